/*
 * Records what a pharmacy delivered against one prescription. The outer screen loads the
 * prescription and its linked treatments, then hands over to the wizard once there is at least one
 * treatment to fill in. The wizard keeps one editable line per treatment, loads the dosing context
 * needed to turn boxes into days of cover, and tries to prefill empty box contents from the
 * medicine database. Confirming writes the sending first and the reception second, since the
 * reception needs the id returned by the first write. While the onboarding guide is on one of its
 * two reception steps, an effect also shows coach marks over the fields and the confirm button.
 */
import { format } from 'date-fns/format';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { forceDosage, nomDocteur } from '@/core/constants/labels';
import { bdpmDatabaseProvider } from '@/core/database/bdpm/providers';
import { ordonnancesDao, traitementsDao } from '@/core/database/providers';
import type { Ordonnance } from '@/core/database/tables/ordonnances';
import type { Traitement } from '@/core/database/tables/traitements';
import { CoachMarkOverlay, guideNotifier, guideStepProvider, type GuideStep } from '@/features/onboarding/guide';
import { GradientBackground } from '@/features/today/gradient-background';
import { unawaited } from '@/main/unawaited';
import { Icon } from '@/shared/widgets/icon';
import { usePilvoTheme } from '@/theme/pilvo-theme';

import { OrdonnanceAppBar } from './ordonnance-app-bar';
import { ordonnancesNotifier } from './ordonnances-provider';
import { detailTraitement } from './envoi-pharmacie-model';
import { estElementLie } from '@/core/utils/jours-de-stock';
import { nJours } from '@/core/utils/jours-texte';

import {
  calcJours,
  contenanceSiNonAmbigue,
  estNonDelivre,
  filtrerBoites,
  filtrerContenance,
  itemsReception,
  nouvelleLigne,
  packsRecus,
  contenanceEnMl,
  peutConfirmer,
  texteContenance,
  uniteContenance,
  type ContexteJours,
  type LigneReception,
} from './reception-model';

/**
 * These four stay the same whatever the theme, unlike the colours read from usePilvoTheme. The
 * rgba literals in the JSX repeat them with transparency, for example rgba(224, 46, 16, 0.08) is
 * RED at 8 %, so a change here has to be carried over there by hand.
 */
const BLUE = '#0058A1';
const GREEN = '#009A2B';
const ORANGE = '#FF9500';
const RED = '#E02E10';

/** What the pharmacy handed over for one prescription; closes with true once recorded. */
export function ReceptionScreen({ id, onClose }: { id: string; onClose: (result: boolean) => void }) {
  const store = useStore();
  const c = usePilvoTheme();
  const insets = useSafeAreaInsets();
  // One state object, so that loading, prescription and treatments change in a single render and
  // the branches below never see half a result.
  const [state, setState] = useState<{ loading: boolean; ordonnance: Ordonnance | null; traitements: Traitement[] }>({
    loading: true,
    ordonnance: null,
    traitements: [],
  });
  useEffect(() => {
    // Belongs to this run of the effect alone: when id changes or the screen closes, the cleanup
    // turns it off and a slower, older load can no longer overwrite the newer one.
    let live = true;
    unawaited(
      (async () => {
        const dao = store.get(ordonnancesDao);
        const ordonnance = await dao.getById(id);
        const traitements = await dao.getTraitementsLies(id);
        if (live) setState({ loading: false, ordonnance, traitements });
      })(),
    );
    return () => {
      live = false;
    };
  }, [id, store]);

  // The wizard seeds its lines from traitements in a useState initializer, which runs only at
  // mount. It must therefore not be mounted before the list has arrived.
  if (!state.loading && state.ordonnance && state.traitements.length > 0) {
    return <ReceptionWizard ordonnance={state.ordonnance} traitements={state.traitements} onClose={onClose} />;
  }
  // Three cases remain here: still loading, prescription not found, or prescription found with no
  // linked treatment. The last one sends the user to the treatments tab, as there would be no line
  // to fill in.
  return (
    <View style={styles.root} testID="reception-screen">
      <GradientBackground />
      <View style={[styles.root, { paddingTop: insets.top }]}>
        {state.loading ? (
          <View style={styles.centre}>
            <ActivityIndicator accessibilityLabel="Chargement" />
          </View>
        ) : !state.ordonnance ? (
          <>
            <OrdonnanceAppBar title="Réception" />
            <View style={styles.centre}>
              <Text style={{ color: c.textSecondary }}>Ordonnance introuvable.</Text>
            </View>
          </>
        ) : (
          <>
            <OrdonnanceAppBar title="Réception pharmacie" />
            <View style={styles.centre}>
              <Icon name="mi:local-pharmacy" size={64} color="rgba(0, 88, 161, 0.25)" />
              <Text style={[styles.emptyTitle, { color: c.textPrimary }]}>Aucun traitement lié</Text>
              <Text style={[styles.emptyLine, { color: c.textSecondary }]}>
                Associez des traitements à cette ordonnance depuis l&apos;onglet Traitements pour enregistrer une réception.
              </Text>
            </View>
          </>
        )}
      </View>
    </View>
  );
}

/**
 * The form itself, mounted with a non-empty treatment list. Lines, doses and treatments are tied
 * together by position or by treatment id, so the order of traitements must stay stable while it
 * is open. It closes with true only after both writes succeed, and with false on cancel.
 */
function ReceptionWizard({ ordonnance: o, traitements, onClose }: { ordonnance: Ordonnance; traitements: Traitement[]; onClose: (r: boolean) => void }) {
  const store = useStore();
  const c = usePilvoTheme();
  const insets = useSafeAreaInsets();
  const step = useAtomValue(guideStepProvider);
  const [lignes, setLignes] = useState<LigneReception[]>(() => traitements.map(nouvelleLigne));
  // Null means the dosing context is still loading; both the form and the coach marks wait for it.
  const [doses, setDoses] = useState<Map<string, ContexteJours> | null>(null);
  const [saving, setSaving] = useState(false);
  const [snack, setSnack] = useState<string | null>(null);
  // Read after each await and in animation frame callbacks, where a closed screen must not set
  // state or call onClose.
  const mounted = useRef(true);
  // Mirrors saving but changes at once. The saving state is only seen after the next render, so
  // two quick taps could both find it false; the ref stops the second.
  const savingRef = useRef(false);
  // Attached to the fields of the first line only, which is what the first coach mark points at.
  const fieldsKey = useRef<View>(null);
  const confirmKey = useRef<View>(null);
  // Last guide step handled by the effect that runs after each render; without it the quantities
  // hint would be shown again on every keystroke.
  const lastStep = useRef<GuideStep | null>(null);
  // Kept apart from lastStep because the save hint may have to wait: the step can begin while the
  // form is still incomplete, and the mark appears on a later render.
  const confirmMarkShown = useRef(false);

  useEffect(() => {
    // Set again here because the cleanup puts it to false, and the effect can run more than once
    // when its dependencies change or React replays effects in development.
    mounted.current = true;
    const tdao = store.get(traitementsDao);
    unawaited(
      (async () => {
        // Promise.all returns results in input order whatever finishes first, which is what lets
        // values[i] be paired with traitements[i] below.
        const values = await Promise.all(
          traitements.map(async (t): Promise<ContexteJours> => {
            // Only a linked element has its parent fetched, for the parent's cycle length; for
            // others, or when no parent is found, parentCycleJours is null.
            const parent = estElementLie(t) ? await tdao.getTraitementById(t.parentId!) : null;
            return {
              lignes: await tdao.getPrisesForTraitement(t.id),
              parentCycleJours: parent?.cycleJours ?? null,
              doseJour: await tdao.getConsommationParJour(t.id),
            };
          }),
        );
        if (mounted.current) setDoses(new Map(traitements.map((t, i) => [t.id, values[i]])));
      })(),
    );
    // Runs beside the dose loading rather than after it, so the form can appear before the
    // medicine database has answered. A suggestion that comes later simply fills its field.
    unawaited(
      (async () => {
        const bdpm = await store.get(bdpmDatabaseProvider);
        // Without the medicine database there is no suggestion, and the content fields stay as
        // they are for the user to complete.
        if (!bdpm) return;
        for (const [i, t] of traitements.entries()) {
          if (!mounted.current) return;
          // A treatment with a known box content needs no suggestion, and one without a CIS code
          // cannot be looked up.
          if (t.contenanceBoite !== null || t.cis === null || t.cis === '') continue;
          const value = contenanceSiNonAmbigue(await bdpm.presentationsPourCis(t.cis), t);
          // Null means no single content could be settled on, so the field is left to the user
          // rather than filled with a guess.
          if (value === null || !mounted.current) continue;
          // Only a field still empty when its turn comes.
          setLignes((ls) => ls.map((l, j) => (j === i && l.contenance === '' ? { ...l, contenance: texteContenance(value, t) } : l)));
        }
      })(),
    );
    return () => {
      mounted.current = false;
    };
  }, [store, traitements]);

  // The fallback, no intakes and a dose of 1 per day, serves an id absent from the map.
  const contexte = (t: Traitement): ContexteJours => doses?.get(t.id) ?? { lignes: [], parentCycleJours: null, doseJour: 1 };
  const canConfirm = peutConfirmer(lignes);

  const confirmer = async () => {
    // Checked again here although the button is disabled when the lines are incomplete, because
    // the coach mark also calls this function without going through the button.
    if (!peutConfirmer(lignes) || savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      // The sending is recorded first because its id ties the reception to the same passage.
      // Closing comes last, so a failure in either write keeps the form open with the entered
      // values and shows the message in the snackbar.
      const passageId = await ordonnancesNotifier(store).enregistrerEnvoi(o.id);
      await ordonnancesNotifier(store).enregistrerReception(itemsReception(lignes, doses ?? new Map()), passageId);
      if (mounted.current) onClose(true);
    } catch (error) {
      if (mounted.current) setSnack(`Erreur : ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      // In finally, so that a failed attempt also releases the lock and the user can try again.
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  // No dependency array: this runs after every render, and the two refs are what keep each hint
  // from repeating. While doses is null it returns before touching lastStep, so a step that was
  // already active during loading still counts as new once the form is there.
  useEffect(() => {
    if (doses === null) return;
    const setStep = (s: GuideStep) => {
      guideNotifier(store).state = s;
    };
    // Waits for the next frame before showing an overlay, and drops it if the screen has closed in
    // the meantime.
    const after = (fn: () => void) =>
      requestAnimationFrame(() => {
        if (mounted.current) fn();
      });
    if (lastStep.current !== step) {
      lastStep.current = step;
      if (step === 'ordonnanceReceptionQuantitesHint') {
        // With a single line the extra paragraph is left out; from two lines on, it explains that
        // each one needs an answer, 0 boxes included.
        const plusieurs =
          lignes.length >= 2
            ? '\n\nPlusieurs traitements sont à réceptionner : remplissez-les tous, ou indiquez 0 boîte pour ceux non reçus — sinon le bouton "Confirmer la réception" reste désactivé.'
            : '';
        after(() =>
          CoachMarkOverlay.show({
            message: `Indiquez le nombre de boîtes reçues et leur contenance — c'est ce qui permet de mettre à jour votre stock.${plusieurs}`,
            shape: 'roundedRect',
            targetKeys: [fieldsKey],
            // Moving the guide on changes the step atom, which re-renders the wizard and lets the
            // block below take its turn.
            onConfirm: () => setStep('ordonnanceReceptionSaveHint'),
          }),
        );
      }
    }
    // Suppose the step changes while a content field is still empty: canConfirm is false and
    // nothing happens. The render after the last missing value satisfies all three conditions and
    // shows the mark.
    if (step === 'ordonnanceReceptionSaveHint' && !confirmMarkShown.current && canConfirm) {
      // Set before the frame is scheduled, since another render could come first and schedule a
      // second overlay.
      confirmMarkShown.current = true;
      after(() =>
        CoachMarkOverlay.show({
          message: 'Essayons : confirmez la réception — votre stock sera mis à jour.',
          shape: 'roundedRect',
          targetKeys: [confirmKey],
          onConfirm: () => undefined,
          // Tapping the highlighted button saves for real, through the same function as a normal
          // press.
          onTargetTap: () => unawaited(confirmer()),
        }),
      );
    }
  });

  // This early return has to stay below all the hooks, which React requires to run in the same
  // order on every render.
  if (doses === null) {
    return (
      <View style={styles.root} testID="reception-screen">
        <GradientBackground />
        <View style={styles.centre}>
          <ActivityIndicator accessibilityLabel="Chargement" />
        </View>
      </View>
    );
  }

  // Works from the latest lines, not those of the render that created it, so typing in one field
  // does not undo a suggestion that has just landed in another. Lines other than i are kept as
  // they are.
  const update = (i: number, patch: Partial<LigneReception>) => setLignes((ls) => ls.map((l, j) => (j === i ? { ...l, ...patch } : l)));

  // Both coach mark targets carry collapsable={false}, because Android may otherwise flatten the
  // native view the ref points to. The confirm button keeps its blue background while saving,
  // though it is disabled then, so that the white spinner stays visible.
  return (
    <View style={styles.root} testID="reception-screen">
      <GradientBackground />
      <View style={[styles.root, { paddingTop: insets.top }]}>
        <View style={styles.appBar}>
          <Icon name="mi:local-pharmacy" size={22} color={BLUE} />
          <Text accessibilityRole="header" style={[styles.title, { color: c.textPrimary }]}>
            Réception
          </Text>
          <Pressable accessibilityRole="button" testID="reception-cancel" onPress={() => onClose(false)} style={styles.cancel}>
            <Text style={{ color: BLUE, fontSize: 15, fontWeight: '600' }}>Annuler</Text>
          </Pressable>
        </View>
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <View style={[styles.header, { backgroundColor: c.cardColor }]}>
            <Icon name="mi:receipt-long" size={22} color={BLUE} />
            <View>
              <Text style={[styles.doctor, { color: c.textPrimary }]}>{nomDocteur(o.medecin)}</Text>
              <Text style={[styles.small, { color: c.textSecondary }]}>
                Ordonnance du {format(o.dateEmission, 'dd/MM/yyyy')} · {o.dureeValiditeMois} mois
              </Text>
            </View>
          </View>
          <View style={styles.headings}>
            <Text style={[styles.heading, { flex: 1, color: c.textSecondary }]}>Traitement</Text>
            <Text style={[styles.heading, styles.col, { color: c.textSecondary }]}>Boîtes</Text>
            <Text style={[styles.heading, styles.col, { color: c.textSecondary }]}>Contenance</Text>
          </View>
          <View style={[styles.card, { backgroundColor: c.cardColor }]}>
            {lignes.map((l, i) => {
              const t = l.traitement;
              // Drives the whole look of the line: red box field, dimmed and locked content field,
              // greyed name, and the status text. The orange warning on an empty content is then
              // dropped, as no content is needed for a box that was not handed over.
              const nonDelivre = estNonDelivre(l);
              // Computed on each render from the typed text, so the days of cover follow the input
              // without being stored.
              const jours = calcJours(l, contexte(t));
              // May be null, in which case the status line gives the days but leaves out the stock
              // part.
              const packs = packsRecus(l);
              return (
                <View key={t.id} testID={`reception-ligne-${t.id}`}>
                  {i > 0 ? <View style={[styles.divider, { backgroundColor: c.separatorColor }]} /> : null}
                  <View style={styles.line}>
                    <View style={{ flex: 1 }}>
                      <Text style={[styles.name, { color: nonDelivre ? c.textSecondary : c.textPrimary }]}>{t.nom}</Text>
                      {forceDosage(t.dosage, t.dosageUnit) !== '' ? (
                        <Text style={[styles.small, { color: c.textSecondary }]}>{detailTraitement(t)}</Text>
                      ) : null}
                      {t.nomOrdonnance !== null && t.nomOrdonnance !== '' && t.nomOrdonnance !== t.nom ? (
                        <Text style={[styles.small, styles.prescrit]}>Prescrit : {t.nomOrdonnance}</Text>
                      ) : null}
                    </View>
                    <View ref={i === 0 ? fieldsKey : undefined} collapsable={false} style={styles.fields}>
                      <TextInput
                        testID={`reception-boites-${t.id}`}
                        accessibilityLabel={`Boîtes, ${t.nom}`}
                        value={l.boites}
                        onChangeText={(v) => update(i, { boites: filtrerBoites(v) })}
                        keyboardType="decimal-pad"
                        returnKeyType="next"
                        style={[styles.field, styles.bold, { color: c.textPrimary, borderColor: nonDelivre ? RED : c.separatorColor, backgroundColor: nonDelivre ? 'rgba(224, 46, 16, 0.08)' : c.inputFill }]}
                      />
                      <TextInput
                        testID={`reception-contenance-${t.id}`}
                        accessibilityLabel={`Contenance, ${t.nom}`}
                        value={l.contenance}
                        editable={!nonDelivre}
                        onChangeText={(v) => update(i, { contenance: filtrerContenance(v, t) })}
                        keyboardType={contenanceEnMl(t) ? 'decimal-pad' : 'number-pad'}
                        returnKeyType="done"
                        placeholder={uniteContenance(t)}
                        placeholderTextColor={c.textSecondary}
                        style={[
                          styles.field,
                          { color: c.textPrimary, borderColor: c.separatorColor, backgroundColor: c.inputFill, opacity: nonDelivre ? 0.5 : 1 },
                          !nonDelivre && l.contenance === '' ? { borderColor: ORANGE, backgroundColor: 'rgba(255, 149, 0, 0.10)' } : null,
                        ]}
                      />
                    </View>
                  </View>
                  <StatusLine nonDelivre={nonDelivre} jours={jours} contenanceVide={l.contenance === ''} packs={packs} />
                </View>
              );
            })}
          </View>
        </ScrollView>
        <View style={[styles.bottom, { paddingBottom: insets.bottom + 12 }]}>
          <Pressable
            ref={confirmKey}
            collapsable={false}
            accessibilityRole="button"
            testID="reception-confirm"
            disabled={!canConfirm || saving}
            onPress={() => unawaited(confirmer())}
            style={[styles.confirm, { backgroundColor: canConfirm || saving ? BLUE : c.separatorColor }]}
          >
            {saving ? <ActivityIndicator accessibilityLabel="Chargement" size="small" color="#FFFFFF" /> : <Text style={styles.confirmText}>Confirmer la réception</Text>}
          </Pressable>
        </View>
      </View>
      <Snackbar visible={snack !== null} onDismiss={() => setSnack(null)} duration={4000}>
        {snack ?? ''}
      </Snackbar>
    </View>
  );
}

/**
 * Whole numbers print unchanged. Others get two decimals, lose trailing zeros and take the French
 * comma: 1.5 becomes "1.50", then "1.5", then "1,5".
 */
const fmt = (n: number) => (Number.isInteger(n) ? String(n) : n.toFixed(2).replace(/0+$/, '').replace('.', ','));

/**
 * The order of the tests sets the priority: not delivered wins over everything, then at least one
 * day covered, then a missing content. A line with its content filled in but less than one day of
 * cover matches none of them and shows no text.
 */
function StatusLine({ nonDelivre, jours, contenanceVide, packs }: { nonDelivre: boolean; jours: number; contenanceVide: boolean; packs: number | null }) {
  let content: React.ReactNode = null;
  if (nonDelivre) {
    content = (
      <>
        <Icon name="mi:info-outline" size={14} color={ORANGE} />
        <Text style={[styles.status, { color: ORANGE }]}>Non délivré — bon de reliquat</Text>
      </>
    );
  } else if (jours >= 1) {
    content = (
      <>
        <Icon name="mi:check-circle" size={14} color={GREEN} />
        <Text style={[styles.status, { color: GREEN }]}>
          {nJours(jours)} de traitement couverts{packs !== null ? ` · stock + ${fmt(packs)} conditionnement(s)` : ''}
        </Text>
      </>
    );
  } else if (contenanceVide) {
    content = (
      <>
        <Icon name="mi:warning-amber" size={14} color={ORANGE} />
        <Text style={[styles.status, { color: ORANGE }]}>Indiquez la contenance de la boîte</Text>
      </>
    );
  }
  // The empty spacer is as high as the bottom padding of statusRow, 12, so lines without a status
  // still keep their distance from the divider.
  return content ? <View style={styles.statusRow}>{content}</View> : <View style={{ height: 12 }} />;
}

/**
 * The heading columns are 76 wide, which equals a 68 wide field plus the gap of 8, so headings and
 * fields repeat at the same interval. The headings row and the card also share a horizontal
 * padding of 14; change these values together.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  emptyTitle: { fontSize: 17, fontWeight: '700', marginTop: 12 },
  emptyLine: { fontSize: 14, marginTop: 6, textAlign: 'center' },
  appBar: { height: 56, flexDirection: 'row', alignItems: 'center', gap: 8, paddingLeft: 16 },
  title: { flex: 1, fontSize: 20, fontWeight: '700' },
  cancel: { paddingHorizontal: 16, height: 56, justifyContent: 'center' },
  body: { padding: 16, paddingBottom: 40 },
  header: { flexDirection: 'row', gap: 12, alignItems: 'center', borderRadius: 16, padding: 14 },
  doctor: { fontSize: 15, fontWeight: '700' },
  small: { fontSize: 12 },
  prescrit: { color: BLUE, fontStyle: 'italic' },
  headings: { flexDirection: 'row', marginTop: 16, marginBottom: 6, paddingHorizontal: 14 },
  heading: { fontSize: 12, fontWeight: '600' },
  col: { width: 76, textAlign: 'center' },
  card: { borderRadius: 16, paddingHorizontal: 14 },
  divider: { height: StyleSheet.hairlineWidth },
  line: { flexDirection: 'row', alignItems: 'center', paddingTop: 12 },
  name: { fontSize: 15, fontWeight: '600' },
  bold: { fontWeight: '700' },
  fields: { flexDirection: 'row', gap: 8 },
  field: { width: 68, height: 40, borderWidth: 1, borderRadius: 10, textAlign: 'center', fontSize: 15 },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingTop: 6, paddingBottom: 12 },
  status: { fontSize: 12, fontWeight: '600' },
  bottom: { paddingHorizontal: 16, paddingTop: 8 },
  confirm: { height: 52, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  confirmText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
});
