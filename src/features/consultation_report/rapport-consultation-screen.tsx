/*
 * Lets the user configure a consultation report, preview it, then mail or share its PDF, and hosts
 * the report phase of the guided tour. The choices live in `reportConfigProvider` and change
 * through its notifier, while the current step, dialogs and busy flag are local state. Opening the
 * preview bumps `rapportOuvertureProvider`; `Preview` then renders `rapportLoadable`, and both
 * send actions build the PDF from that same loaded report. The tour effects follow
 * `guideStepProvider`, place marks on the form's sections and end with two dialogs, after which
 * the tour is closed and the app goes to `/today`.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { Button, Checkbox, Chip, RadioButton, Snackbar, Switch } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { nomDocteur } from '@/core/constants/labels';
import { arrondi } from '@/core/utils/arrondi';
import { CoachMarkOverlay, GuideDialogButton, GuideDialogFrame, guideNotifier, guideStepProvider, type GuideStep } from '@/features/onboarding/guide';
import { GradientBackground } from '@/features/today/gradient-background';
import { go, pop } from '@/main/navigation';
import { unawaited } from '@/main/unawaited';
import { now, platform } from '@/platform';
import { DatePicker } from '@/shared/widgets/date-pickers';
import { PilvoAppBar } from '@/shared/widgets/pilvo-app-bar';
import { usePilvoTheme } from '@/theme/pilvo-theme';
import { unavailableMessage } from '@/shared/read-error-text';

import { _fmtDate, taux } from './pdf/report-blocks';
import { genererPdfRapport } from './pdf/report-pdf';
import { peutGenerer, reportConfigNotifier, reportConfigProvider, type PeriodePreset } from './report-config';
import { libelleGenre, type ConsultationReport } from './report-generator';
import { enregistrerPhaseRapport, GENERER_MARK_MESSAGE, partagerExemple, RAPPORT_MARKS, terminerLeTour, type RapportTarget } from './report-guide';
import { rapportGenereProvider, rapportMedecinsProvider, rapportOuvertureProvider, rapportTraitementsProvider } from './report-providers';
import { envoyerTextes } from './report-texts';
import { estVide } from './surveillance-report';
import { couleurTaux, TimelineRow } from './timeline-row';


const BLUE = '#0058A1';
const RED = '#E02E10';
/**
 * Past this limit the send or share action fails with a message and its buttons become usable
 * again.
 */
const PDF_TIMEOUT_MS = 15_000;

/**
 * `loadable` turns a pending or failed atom into a value with a `state` field, so the screen draws
 * its own spinner and error text and does not suspend or throw while rendering.
 */
const traitementsLoadable = loadable(rapportTraitementsProvider);
const medecinsLoadable = loadable(rapportMedecinsProvider);
const rapportLoadable = loadable(rapportGenereProvider);

/**
 * Prefers the text of `unavailableMessage`, then the error's own message, then the thrown value as
 * a string, so a non-`Error` value still gives something to display.
 */
function errorText(error: unknown): string {
  return unavailableMessage(error) ?? (error instanceof Error ? error.message : String(error));
}

/** Fails when `p` has not settled within `ms`. */
function withTimeout<T>(p: Promise<T>, ms: number): Promise<T> {
  // The timeout does not cancel `p`: its work goes on, but a later result is ignored because a
  // promise settles only once.
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('délai dépassé')), ms);
    p.then(
      (v) => {
        // Without this the timer would stay pending for the rest of the delay after the work is
        // done.
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        // Callers get an `Error` whatever was thrown; a rejected string becomes its message.
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

function SectionLabel({ text }: { text: string }) {
  const { textSecondary } = usePilvoTheme();
  return <Text style={[styles.sectionLabel, { color: textSecondary }]}>{text.toUpperCase()}</Text>;
}

function Card({ children, testID }: { children: React.ReactNode; testID?: string }) {
  const { cardColor } = usePilvoTheme();
  return (
    <View style={[styles.card, { backgroundColor: cardColor }]} testID={testID}>
      {children}
    </View>
  );
}

/**
 * The keys are compared with `carnetsInclus`, passed to `toggleCarnet` and used in the test IDs,
 * so they must stay in step with the configuration. Only the labels can be changed freely.
 */
const LOGS: readonly { key: string; label: string }[] = [
  { key: 'glycemie', label: 'Carnet glycémie' },
  { key: 'tension', label: 'Carnet tension' },
  { key: 'spo2', label: 'Carnet SpO₂' },
  { key: 'poids', label: 'Carnet poids' },
];

/**
 * Keeps one decimal on whole numbers and leaves others as they are: 70 gives "70.0" and 1.05 gives
 * "1.05".
 */
function shortestNumber(v: number): string {
  return Number.isInteger(v) ? `${v}.0` : String(v);
}

/** "Glycémie — 3 mesures · dernière : 1.05 g/L" for the preview, one per non-empty log. */
export function lignesCarnets(report: ConsultationReport): string[] {
  // The report can come without any monitoring data, and the preview then leaves out the whole
  // card because the list is empty.
  const s = report.surveillance;
  if (!s || estVide(s)) return [];
  // The plural starts at two, so one reading gives "1 mesure" and three give "3 mesures".
  const line = (label: string, n: number, last: string) => `${label} — ${n} mesure${n >= 2 ? 's' : ''} · dernière : ${last}`;
  const out: string[] = [];
  // Takes the final element as the latest reading, so each log must be sorted from oldest to
  // newest. It has no guard for an empty list; the length checks below provide it.
  const lastOf = <T,>(xs: readonly T[]) => xs[xs.length - 1];
  // Glucose and weight go through `shortestNumber`, while blood pressure and SpO₂ are printed as
  // stored. The order of these four lines is the order shown in the preview.
  if (s.glycemie.length) out.push(line('Glycémie', s.glycemie.length, `${shortestNumber(lastOf(s.glycemie).valeur)} g/L`));
  if (s.tension.length) out.push(line('Tension', s.tension.length, `${lastOf(s.tension).systolique}/${lastOf(s.tension).diastolique} mmHg`));
  if (s.spo2.length) out.push(line('SpO₂', s.spo2.length, `${lastOf(s.spo2).valeur} %`));
  if (s.poids.length) out.push(line('Poids', s.poids.length, `${shortestNumber(lastOf(s.poids).poids)} kg`));
  return out;
}

/**
 * The report is subscribed to here and not in the screen, which therefore does not follow it while
 * the user is still configuring. `bar` is a function so that the buttons can depend on the loading
 * state without the screen reading it.
 */
function Preview({ medecinNom, bar }: { medecinNom: string | null; bar: (ready: boolean) => React.ReactNode }) {
  const state = useAtomValue(rapportLoadable);
  return (
    <>
      <PreviewBody state={state} medecinNom={medecinNom} />
      {bar(state.state === 'hasData')}
    </>
  );
}

/**
 * Handles loading and failure first, so below those two returns `state` is known to hold a report.
 */
function PreviewBody({ state, medecinNom }: { state: ReturnType<typeof useAtomValue<typeof rapportLoadable>>; medecinNom: string | null }) {
  const { textPrimary, textSecondary } = usePilvoTheme();
  if (state.state === 'loading') return <ActivityIndicator accessibilityLabel="Chargement" style={styles.centre} testID="rapport-preview-loading" />;
  if (state.state === 'hasError') {
    return <Text style={[styles.centre, styles.errorText, { color: textPrimary }]}>{`Erreur lors de la génération : ${errorText(state.error)}`}</Text>;
  }
  const report = state.data;
  // Computed once because it decides both whether the card appears and what it lists. Each line
  // starts with its own log name, so the texts are distinct and can serve as React keys.
  const carnets = lignesCarnets(report);
  return (
    <ScrollView contentContainerStyle={styles.scroll} testID="rapport-preview">
      <View style={styles.headerCard}>
        <Text style={styles.brand}>PILVO</Text>
        <Text style={styles.headerTitle}>Rapport d&apos;observance</Text>
        {medecinNom ? <Text style={styles.headerText}>{`À l'attention du ${nomDocteur(medecinNom)}`}</Text> : null}
        <Text style={styles.headerText}>{`${_fmtDate(report.debut)} → ${_fmtDate(report.fin)}`}</Text>
      </View>
      {report.notePatient ? (
        <Card>
          <Text style={[styles.cardTitle, { color: textSecondary }]}>NOTE DU PATIENT</Text>
          <Text style={[styles.italic, { color: textPrimary }]}>{report.notePatient}</Text>
        </Card>
      ) : null}
      {report.traitements.map((tr) => {
        // The rate is printed only when doses were expected. With `attendus` at 0 the name stands
        // alone, because a percentage of nothing would mislead.
        const rate = taux(tr.pris, tr.attendus);
        return (
          <Card key={tr.traitement.id} testID="rapport-traitement">
            <View style={styles.rowBetween}>
              <Text style={[styles.bold, { color: textPrimary, flex: 1 }]}>{tr.nom}</Text>
              {tr.attendus > 0 ? <Text style={[styles.bold, { color: couleurTaux(rate) }]}>{`${arrondi(rate)}%`}</Text> : null}
            </View>
            <Text style={{ color: textSecondary, fontSize: 12 }}>{tr.frequence}</Text>
            {tr.timelines.map((tl) => (
              <TimelineRow key={tl.moment} timeline={tl} />
            ))}
            {tr.evenements.map((e, i) =>
              e.severite === 'warning' ? (
                <Text key={i} style={styles.warning}>{`⚠ ${e.message}`}</Text>
              ) : (
                <Text key={i} style={[styles.info, { color: textSecondary }]}>{`· ${e.message}`}</Text>
              ),
            )}
          </Card>
        );
      })}
      {carnets.length > 0 ? (
        <Card testID="rapport-carnets">
          <Text style={[styles.cardTitle, { color: textSecondary }]}>CARNETS DE SURVEILLANCE</Text>
          {carnets.map((l) => (
            <View key={l} style={styles.logLine}>
              <MaterialCommunityIcons aria-hidden name="chart-line" size={16} color={BLUE} />
              <Text style={{ color: textPrimary, marginLeft: 6, flex: 1 }}>{l}</Text>
            </View>
          ))}
          <Text style={{ color: textSecondary, fontSize: 12, marginTop: 6 }}>Courbes d&apos;évolution et détail complet des mesures dans le PDF.</Text>
        </Card>
      ) : null}
    </ScrollView>
  );
}

/** Configures, previews and sends the consultation report. */
export function RapportConsultationScreen() {
  // Callbacks read the configuration through this store and not from the rendered `config`, so
  // they see the current value even after an await.
  const store = useStore();
  const insets = useSafeAreaInsets();
  const { textPrimary, textSecondary, separatorColor } = usePilvoTheme();
  const config = useAtomValue(reportConfigProvider);
  const notifier = reportConfigNotifier(store);
  const traitements = useAtomValue(traitementsLoadable);
  const medecins = useAtomValue(medecinsLoadable);
  const guideStep = useAtomValue(guideStepProvider);

  // 0 is the form and 1 the preview; both belong to one route, which is why the back button has to
  // handle the step itself.
  const [step, setStep] = useState<0 | 1>(0);
  // Shared by mailing and sharing, so neither can start while the other is still producing its
  // PDF.
  const [busy, setBusy] = useState(false);
  const [snack, setSnack] = useState<string | null>(null);
  // The fields show what the configuration holds, also on a later opening.
  const [email, setEmailText] = useState(() => store.get(reportConfigProvider).emailDestinataire);
  const [note, setNoteText] = useState(() => store.get(reportConfigProvider).note);
  // A custom period is picked in two stages. The chosen start is kept here with the `fin` stage
  // and nothing is written to the configuration until the end is confirmed, so cancelling halfway
  // leaves the old period intact.
  const [picker, setPicker] = useState<null | { kind: 'debut' } | { kind: 'fin'; debut: Date }>(null);
  // The two tour dialogs follow one another: this one offers the example, and `closing` opens once
  // it has been shared.
  const [facsimile, setFacsimile] = useState(false);
  const [closing, setClosing] = useState(false);
  // Tells code that resumes after an await, a frame or a timer whether the screen is still there.
  const mounted = useRef(true);
  const initAsked = useRef(false);
  // Starts as null so that the first run of the effect handles whatever step the tour is already
  // at when the screen opens.
  const lastStep = useRef<GuideStep | null>(null);
  // Never reset, so the generate mark appears at most once while the screen is mounted, even if
  // the user switches sections off and on again.
  const genererShown = useRef(false);
  const scroll = useRef<ScrollView>(null);
  const scrollHeight = useRef(0);
  // The views behind these refs are plain wrappers marked `collapsable={false}`. Android may
  // otherwise flatten such a view away, leaving nothing for the mark to measure.
  const medecinKey = useRef<View>(null);
  const periodeKey = useRef<View>(null);
  const sectionsKey = useRef<View>(null);
  const noteKey = useRef<View>(null);
  const generateKey = useRef<View>(null);
  // Computed from the configuration on each render, so it both enables the button and wakes the
  // effect of the generate mark.
  const canGenerate = peutGenerer(config);

  useEffect(() => {
    // Set here as well as in `useRef`: React's strict mode runs the cleanup and then the effect
    // again on the same ref, which would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // All real treatments are offered ticked on the first opening.
  useEffect(() => {
    // An empty list does not use up the one attempt, so treatments that arrive later are still
    // ticked.
    if (initAsked.current || traitements.state !== 'hasData' || traitements.data.length === 0) return;
    // Marked before the frame is requested, so a second run of the effect in the meantime cannot
    // overwrite ticks the user has just changed.
    initAsked.current = true;
    const ids = traitements.data.map((t) => t.id);
    requestAnimationFrame(() => notifier.initTraitements(ids));
  }, [traitements, notifier]);

  // Opens the example dialog. The empty dependency list keeps the function's identity stable, so
  // it does not make the generate effect run again.
  const endOfPhase = useCallback(async () => {
    setFacsimile(true);
  }, []);

  // The tour's marks of the configuration.
  useEffect(() => {
    // Runs the body once per step change, since showing the same mark again would scroll the form
    // under the user.
    if (guideStep === lastStep.current) return;
    lastStep.current = guideStep;
    // Steps without an entry in the table show nothing here; the generate mark has its own effect
    // because it must also wait for a valid configuration.
    const mark = RAPPORT_MARKS[guideStep];
    if (!mark) return;
    const targets: Record<RapportTarget, React.RefObject<View | null>> = { medecin: medecinKey, periode: periodeKey, sections: sectionsKey, note: noteKey };
    // One frame later the views of this render have been laid out and can be measured.
    requestAnimationFrame(() => {
      if (!mounted.current) return;
      const target = targets[mark.target].current;
      // Checks again that the screen is mounted, because it usually runs from the timer, well
      // after the check above.
      const show = () => {
        if (!mounted.current) return;
        CoachMarkOverlay.show({
          message: mark.message,
          shape: 'roundedRect',
          targetKeys: [targets[mark.target]],
          // Confirming moves the tour on, which renders the screen again and makes this same
          // effect show the next mark. The sequence therefore lives in `RAPPORT_MARKS` and not
          // here.
          onConfirm: () => (guideNotifier(store).state = mark.next),
        });
      };
      const view = scroll.current;
      // Without a target or scroll view there is nothing to move, so the mark is shown at once and
      // the tour does not stall.
      if (!target || !view) {
        show();
        return;
      }
      // The target is brought to 30 % of the visible height, then marked once the scroll is done.
      target.measureLayout?.(
        view as unknown as View,
        (_x, y, _w, h) => view.scrollTo({ y: Math.max(0, y - 0.3 * (scrollHeight.current - h)), animated: true }),
        () => undefined,
      );
      // With 700 visible and a target 100 high at y = 500, the form scrolls to 500 − 0.3 × 600 =
      // 320, and a target near the top is clamped to 0. The delay is a fixed time that does not
      // depend on the measurement, so the mark also appears when measuring fails.
      setTimeout(show, 300);
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [guideStep]);

  // The generate mark waits until the report could be generated.
  useEffect(() => {
    // `canGenerate` is among the dependencies, so switching on a section or ticking a treatment
    // runs this again and releases a mark that was held back.
    if (guideStep !== 'rapportGenererHint' || genererShown.current || !canGenerate) return;
    // Set before the frame is requested, so another run before that frame cannot queue a second
    // mark.
    genererShown.current = true;
    requestAnimationFrame(() => {
      if (!mounted.current) return;
      CoachMarkOverlay.show({
        message: GENERER_MARK_MESSAGE,
        shape: 'roundedRect',
        targetKeys: [generateKey],
        // Confirming does not advance the tour here: this step is left by tapping the highlighted
        // button.
        onConfirm: () => undefined,
        onTargetTap: () => {
          // The step leaves `rapportGenererHint` before the dialog opens, so the tour is already
          // past this mark while the example is on screen.
          guideNotifier(store).state = 'rapportDone';
          unawaited(endOfPhase());
        },
      });
    });
  }, [guideStep, canGenerate, store, endOfPhase]);

  // The order matters: the first dialog closes before the system share opens, the phase is
  // recorded only once sharing has resolved, and the closing dialog comes last. If the screen goes
  // away in between, the remaining steps are skipped.
  const onVoirExemple = async () => {
    setFacsimile(false);
    await partagerExemple();
    if (!mounted.current) return;
    await enregistrerPhaseRapport();
    if (!mounted.current) return;
    setClosing(true);
  };

  // Serves both the "Terminer" button and the back key of the last dialog. The tour's closing work
  // is awaited before navigating, so `/today` is not opened while that work is still under way.
  const onTerminer = async () => {
    setClosing(false);
    await terminerLeTour(store);
    go('/today');
  };

  const openPreview = () => {
    // The counter takes a new value on each opening, even when no choice has changed. It is set
    // before the step, so `Preview` mounts with the new value already in place.
    store.set(rapportOuvertureProvider, (n) => n + 1);
    setStep(1);
  };

  // Common first half of mailing and sharing. It returns the report together with the path so that
  // the mail text describes the same data as the attached PDF.
  const producePdf = async (): Promise<{ path: string; report: ConsultationReport }> => {
    const current = store.get(rapportLoadable);
    // The buttons are disabled until the report is loaded, but the atom is read afresh here and
    // may have gone back to loading since the last render.
    if (current.state !== 'hasData') throw new Error('rapport indisponible');
    // A stalled rendering becomes an ordinary error after the limit, which lets the callers'
    // `finally` clear the busy flag.
    const path = await withTimeout(genererPdfRapport(current.data, store.get(reportConfigProvider).medecinNom), PDF_TIMEOUT_MS);
    return { path, report: current.data };
  };

  const envoyer = async () => {
    setBusy(true);
    try {
      const { path, report } = await producePdf();
      // Read after the PDF is done, so the address and doctor are those the configuration holds at
      // the moment the mail is composed.
      const c = store.get(reportConfigProvider);
      const t = envoyerTextes(report, c.medecinNom);
      // Without an address the recipient list is empty rather than holding an empty string, and
      // the mail still opens with its subject, text and attachment.
      await platform().reportShare.compose({
        recipients: c.emailDestinataire !== '' ? [c.emailDestinataire] : [],
        ccRecipients: [],
        bccRecipients: [],
        subject: t.subject,
        body: t.body,
        attachments: [path],
        isHtml: false,
      });
      // If the user has already left, `pop` would close whichever route is on top now.
      if (mounted.current) pop();
    } catch (error) {
      // Failures of the PDF step end up here too, so a timeout reads "Impossible d'ouvrir la
      // messagerie : délai dépassé".
      if (mounted.current) setSnack(`Impossible d'ouvrir la messagerie : ${errorText(error)}`);
    } finally {
      // Runs after success and failure alike; without it one failed attempt would leave both
      // buttons disabled.
      if (mounted.current) setBusy(false);
    }
  };

  // Unlike mailing, a successful share leaves the preview open, so the user can still send the
  // same report by mail.
  const partager = async () => {
    setBusy(true);
    try {
      const { path } = await producePdf();
      await platform().reportShare.share(path, { mimeType: 'application/pdf', subject: 'Rapport Pilvo — Observance' });
    } catch (error) {
      if (mounted.current) setSnack(`Impossible de partager le PDF : ${errorText(error)}`);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // The two fixed presets are stored at once. The custom one only opens the picker, so its radio
  // is not checked by the tap itself but once the configuration holds a custom period.
  const periodRow = (preset: PeriodePreset, label: string) => (
    <Pressable
      key={preset}
      style={styles.radioRow}
      accessibilityRole="radio"
      aria-checked={config.periode === preset}
      testID={`rapport-periode-${preset}`}
      onPress={() => (preset === 'personnalisee' ? setPicker({ kind: 'debut' }) : notifier.setPeriode(preset))}
    >
      {/* Only a drawing: the row is the radio that screen readers reach. */}
      <View aria-hidden pointerEvents="none">
        <RadioButton.Android value={preset} status={config.periode === preset ? 'checked' : 'unchecked'} color={BLUE} onPress={undefined} role="none" />
      </View>
      <Text style={{ color: textPrimary }}>{label}</Text>
    </Pressable>
  );

  // `onToggle` receives no value, whether the row or the switch was touched, so each handler has
  // to flip the current state itself.
  const switchRow = (label: string, value: boolean, onToggle: () => void, testID: string) => (
    // The row answers a tap anywhere; screen readers reach the switch itself, named by the label.
    <Pressable key={testID} style={styles.switchRow} onPress={onToggle} testID={testID} accessible={false} focusable={false}>
      <Text style={{ color: textPrimary, flex: 1 }}>{label}</Text>
      <Switch value={value} onValueChange={onToggle} color={BLUE} accessibilityLabel={label} />
    </Pressable>
  );

  // Comes from the platform's clock and is the latest date the picker accepts, so a period cannot
  // end in the future.
  const today = now();
  // In step 1 this form is not mounted. Coming back builds it anew, and the typed texts survive
  // because their state belongs to the screen.
  const configuration = (
    <>
      <ScrollView
        ref={scroll}
        contentContainerStyle={styles.scroll}
        testID="rapport-config"
        onLayout={(e) => (scrollHeight.current = e.nativeEvent.layout.height)}
        onScroll={() => CoachMarkOverlay.relocate()}
        scrollEventThrottle={32}
      >
        <SectionLabel text="Médecin destinataire" />
        <View ref={medecinKey} collapsable={false}>
          {medecins.state === 'hasData' ? (
            medecins.data.length === 0 ? (
              <Text style={{ color: textSecondary }}>Aucun médecin enregistré — saisissez directement un email ci-dessous.</Text>
            ) : (
              <View style={styles.chips}>
                {medecins.data.map((m) => {
                  // Doctors are told apart by name, which is also the React key, so the list is
                  // expected to hold each name once.
                  const selected = config.medecinNom === m.nom;
                  return (
                    <Chip
                      key={m.nom}
                      selected={selected}
                      showSelectedCheck={false}
                      style={selected ? styles.chipOn : null}
                      textStyle={selected ? styles.chipOnText : null}
                      onPress={() => {
                        // A second tap on the chosen doctor removes the choice, which is the only
                        // way in this form to go back to having none.
                        if (selected) {
                          notifier.clearMedecin();
                          return;
                        }
                        notifier.setMedecin(m.nom, m.email);
                        // Read after `setMedecin`, so for a doctor without an address the field
                        // shows what the configuration holds after the change. The copy is needed
                        // because the input displays local state and does not follow the
                        // configuration.
                        setEmailText(m.email ?? store.get(reportConfigProvider).emailDestinataire);
                      }}
                    >
                      {nomDocteur(m.nom)}
                    </Chip>
                  );
                })}
              </View>
            )
          ) : null}
          <View style={[styles.field, { borderColor: separatorColor }]}>
            <MaterialCommunityIcons aria-hidden name="email-outline" size={18} color={textSecondary} />
            <TextInput
              value={email}
              onChangeText={(t) => {
                // Both are updated on each keystroke: the local text is what the input shows, the
                // configuration is what `envoyer` reads.
                setEmailText(t);
                notifier.setEmail(t);
              }}
              placeholder="ou saisir un email libre"
              placeholderTextColor={textSecondary}
              keyboardType="email-address"
              autoCapitalize="none"
              style={[styles.input, { color: textPrimary }]}
              testID="rapport-email"
            />
          </View>
        </View>

        <SectionLabel text="Période couverte" />
        <View ref={periodeKey} collapsable={false}>
          {periodRow('troisMois', '3 derniers mois')}
          {periodRow('unMois', '1 mois')}
          {periodRow('personnalisee', config.periode === 'personnalisee' ? `Personnalisée (${_fmtDate(config.debut)} → ${_fmtDate(config.fin)})` : 'Personnalisée')}
        </View>

        <SectionLabel text="Sections à inclure" />
        <View ref={sectionsKey} collapsable={false}>
          {switchRow('Observance médicamenteuse', config.inclureObservance, () => notifier.setInclureObservance(!store.get(reportConfigProvider).inclureObservance), 'rapport-switch-observance')}
          {LOGS.map((l) => switchRow(l.label, config.carnetsInclus.includes(l.key), () => notifier.toggleCarnet(l.key), `rapport-switch-${l.key}`))}
        </View>

        {config.inclureObservance ? (
          <>
            <SectionLabel text="Traitements à inclure" />
            <Text style={{ color: textSecondary, fontSize: 12, marginBottom: 4 }}>Tous les traitements, quel que soit le médecin prescripteur.</Text>
            {traitements.state === 'loading' ? (
              <ActivityIndicator accessibilityLabel="Chargement" />
            ) : traitements.state === 'hasError' ? (
              <Text style={{ color: RED }}>{`Erreur : ${errorText(traitements.error)}`}</Text>
            ) : traitements.data.length === 0 ? (
              <Text style={{ color: textSecondary }}>Aucun traitement enregistré.</Text>
            ) : (
              traitements.data.map((t) => (
                <Pressable
                  key={t.id}
                  style={styles.tickRow}
                  onPress={() => notifier.toggleTraitement(t.id)}
                  testID="rapport-traitement-choix"
                  accessibilityRole="checkbox"
                  aria-checked={config.traitementIds.includes(t.id)}
                >
                  {/* Only a drawing: the row is the box that screen readers reach. */}
                  <View aria-hidden pointerEvents="none">
                    <Checkbox.Android status={config.traitementIds.includes(t.id) ? 'checked' : 'unchecked'} color={BLUE} role="none" />
                  </View>
                  <View style={{ flex: 1 }}>
                    <Text style={{ color: textPrimary }}>{t.nomOrdonnance ? t.nomOrdonnance : t.nom}</Text>
                    <Text style={{ color: textSecondary, fontSize: 12 }}>{libelleGenre(t)}</Text>
                  </View>
                </Pressable>
              ))
            )}
          </>
        ) : null}

        <SectionLabel text="Note personnelle (optionnel)" />
        <View ref={noteKey} collapsable={false} style={[styles.field, { borderColor: separatorColor }]}>
          <TextInput
            value={note}
            onChangeText={(t) => {
              // Kept twice like the e-mail, so the note is still there when the screen is opened
              // again.
              setNoteText(t);
              notifier.setNote(t);
            }}
            multiline
            numberOfLines={3}
            placeholder="Ex : fatigue persistante, maux de tête le lundi…"
            placeholderTextColor={textSecondary}
            style={[styles.input, styles.noteInput, { color: textPrimary }]}
            testID="rapport-note"
          />
        </View>
      </ScrollView>
      <View style={[styles.bottomBar, { paddingBottom: 12 + insets.bottom }]}>
        <View ref={generateKey} collapsable={false}>
          <Button mode="contained" buttonColor={BLUE} disabled={!canGenerate} onPress={openPreview} testID="rapport-generer">
            Générer le rapport
          </Button>
        </View>
      </View>
    </>
  );

  // Called by `Preview` during its own rendering, so it must not use hooks. `ready` is true only
  // once a report is loaded, and either condition blocks both buttons.
  const sendBar = (ready: boolean) => (
      <View style={[styles.bottomBar, styles.sendBar, { paddingBottom: 12 + insets.bottom }]}>
        <Button
          mode="contained"
          buttonColor={BLUE}
          style={{ flex: 1 }}
          disabled={busy || !ready}
          icon={busy ? () => <ActivityIndicator accessibilityLabel="Chargement" size="small" color="white" /> : 'email-outline'}
          onPress={() => unawaited(envoyer())}
          testID="rapport-envoyer"
        >
          Envoyer
        </Button>
        <Pressable
          style={[styles.shareButton, { borderColor: BLUE, opacity: busy || !ready ? 0.4 : 1 }]}
          disabled={busy || !ready}
          onPress={() => unawaited(partager())}
          accessibilityRole="button"
          accessibilityLabel="Partager"
          testID="rapport-partager"
        >
          <MaterialCommunityIcons aria-hidden name="share-variant" size={22} color={BLUE} />
        </Pressable>
      </View>
  );

  // The app bar's back button first returns from the preview to the form and closes the route only
  // from there. The picker, dialogs and snackbar sit outside that switch, so they work in both
  // steps.
  return (
    <View style={styles.root}>
      <GradientBackground />
      <View style={styles.root} testID="rapport-screen">
        <PilvoAppBar title={step === 0 ? 'Rapport de consultation' : 'Aperçu'} onBack={() => (step === 1 ? setStep(0) : pop())} />
        {step === 0 ? configuration : <Preview medecinNom={config.medecinNom} bar={sendBar} />}
      </View>
      <DatePicker
        visible={picker !== null}
        label={picker?.kind === 'fin' ? 'Date de fin' : 'Date de début'}
        saveLabel={picker?.kind === 'fin' ? 'ENREGISTRER' : 'SUIVANT'}
        startWeekOnMonday
        date={picker?.kind === 'fin' ? (config.fin < picker.debut ? picker.debut : config.fin) : config.debut}
        validRange={{ startDate: picker?.kind === 'fin' ? picker.debut : new Date(2020, 0, 1), endDate: today }}
        onDismiss={() => setPicker(null)}
        onConfirm={({ date }) => {
          // Confirming without a date counts as cancelling: the picker closes and the configured
          // period stays.
          if (!date || !picker) {
            setPicker(null);
            return;
          }
          // Drops the time of day, so both ends of the period are local midnights and compare by
          // calendar day.
          const day = new Date(date.getFullYear(), date.getMonth(), date.getDate());
          // The picker stays open because `picker` is still set, now asking for the end. With a
          // start of 3 March, the second stage refuses earlier days, and it preselects 3 March if
          // the configured end lies before it.
          if (picker.kind === 'debut') setPicker({ kind: 'fin', debut: day });
          else {
            setPicker(null);
            // `picker` is the value captured by this render, so the start is still readable after
            // the state has been cleared just above.
            notifier.setPeriodePersonnalisee(picker.debut, day);
          }
        }}
      />
      <GuideDialogFrame
        visible={facsimile}
        title="Exemple de rapport"
        actions={<GuideDialogButton label="Voir l'exemple" main onPress={() => unawaited(onVoirExemple())} />}
      >
        <View style={styles.logLine}>
          <MaterialCommunityIcons aria-hidden name="file-pdf-box" size={28} color={BLUE} />
        </View>
        <Text style={styles.dialogText}>
          Pendant cette découverte, vous n&apos;avez pas encore assez de données pour un rapport complet. Voici à quoi ressemblera votre rapport une fois vos
          traitements et mesures enregistrés — les valeurs affichées sont FICTIVES (exemple).
        </Text>
      </GuideDialogFrame>
      <GuideDialogFrame
        visible={closing}
        title={'🎉\nBravo !'}
        onBackKey={() => unawaited(onTerminer())}
        actions={<GuideDialogButton label="Terminer" main onPress={() => unawaited(onTerminer())} />}
      >
        <Text style={styles.dialogText}>
          {[
            'Vous avez terminé la découverte de Pilvo !',
            'Vous savez maintenant gérer vos traitements, vos ordonnances, vos mesures de surveillance, et préparer un rapport pour votre médecin.',
            'Les données créées pour cette démonstration vont maintenant être supprimées — vous repartez sur un espace vide, prêt pour vos vraies informations.',
          ].join('\n\n')}
        </Text>
      </GuideDialogFrame>
      <Snackbar visible={snack !== null} onDismiss={() => setSnack(null)} duration={4000}>
        {snack ?? ''}
      </Snackbar>
    </View>
  );
}

/**
 * Colours taken from the theme are added inline where these styles are used; those written here
 * stay the same in each theme.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  scroll: { padding: 16, paddingBottom: 32 },
  centre: { flex: 1, textAlign: 'center', textAlignVertical: 'center', marginTop: 80 },
  errorText: { paddingHorizontal: 24 },
  sectionLabel: { fontSize: 12, fontWeight: '700', letterSpacing: 0.5, marginTop: 18, marginBottom: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 8 },
  chipOn: { backgroundColor: '#DCEBFA' },
  chipOnText: { color: BLUE, fontWeight: '700' },
  field: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 10, paddingHorizontal: 10, marginTop: 4 },
  input: { flex: 1, paddingVertical: 10, paddingHorizontal: 8, fontSize: 15 },
  noteInput: { minHeight: 66, textAlignVertical: 'top' },
  radioRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 2 },
  switchRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  tickRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  bottomBar: { paddingHorizontal: 16, paddingTop: 8 },
  sendBar: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  shareButton: { width: 48, height: 48, borderRadius: 10, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  headerCard: { backgroundColor: BLUE, borderRadius: 14, padding: 16, marginBottom: 12 },
  brand: { color: 'white', fontSize: 11, fontWeight: '700', letterSpacing: 3 },
  headerTitle: { color: 'white', fontSize: 18, fontWeight: '700', marginTop: 4 },
  headerText: { color: 'white', fontSize: 13, marginTop: 2 },
  card: { borderRadius: 14, padding: 14, marginBottom: 12 },
  cardTitle: { fontSize: 11, fontWeight: '700', letterSpacing: 0.5, marginBottom: 4 },
  italic: { fontStyle: 'italic' },
  bold: { fontWeight: '700', fontSize: 15 },
  rowBetween: { flexDirection: 'row', alignItems: 'center' },
  warning: { color: RED, fontWeight: '600', marginTop: 6, fontSize: 12 },
  info: { marginTop: 6, fontSize: 12 },
  logLine: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  dialogText: { color: '#1B4D2E', fontSize: 14, marginTop: 8 },
});
