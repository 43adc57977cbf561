/*
 * Shows the renewal request for one prescription and hands it to the device's mail composer. On
 * opening it loads the prescription, its linked treatments and the stored pharmacy address; the
 * user then edits the address and unticks treatments. Sending stores the address, builds the body
 * from the ticked lines, attaches the pages, opens the composer, then records the send and leaves
 * the screen. The onboarding tour runs over the same state: its last mark here triggers the same
 * send as the button.
 */
import { nomDocteur } from '@/core/constants/labels';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ordonnancesDao } from '@/core/database/providers';
import type { Ordonnance } from '@/core/database/tables/ordonnances';
import type { Traitement } from '@/core/database/tables/traitements';
import { debugLog } from '@/core/utils/debug-log';
import { CoachMarkOverlay, guideNotifier, guideStepProvider, type GuideStep } from '@/features/onboarding/guide';
import { GradientBackground } from '@/features/today/gradient-background';
import { go, pop } from '@/main/navigation';
import { unawaited } from '@/main/unawaited';
import { platform } from '@/platform';
import { Icon } from '@/shared/widgets/icon';
import { usePilvoTheme } from '@/theme/pilvo-theme';

import { OrdonnanceAppBar } from './ordonnance-app-bar';
import { boutonEnvoi, corpsRenouvellement, detailTraitement, nomAffiche, SUJET_RENOUVELLEMENT } from './envoi-pharmacie-model';
import { pagesJoignables } from './ordonnance-pages';
import { ordonnancesNotifier } from './ordonnances-provider';

const BLUE = '#0058A1';
const ORANGE = '#FF9500';

/** The renewal request to the pharmacy; `lock` is a treatment that must stay selected. */
export function EnvoiPharmacieScreen({ id, lock }: { id: string; lock?: string }) {
  const store = useStore();
  const c = usePilvoTheme();
  const insets = useSafeAreaInsets();
  const step = useAtomValue(guideStepProvider);
  const [ordonnance, setOrdonnance] = useState<Ordonnance | null>(null);
  const [traitements, setTraitements] = useState<Traitement[]>([]);
  // Runs parallel to `traitements`: entry i says whether treatment i is ticked. The two must be
  // set together and keep the same order.
  const [selection, setSelection] = useState<boolean[]>([]);
  const [email, setEmail] = useState('');
  const [loading, setLoading] = useState(true);
  const [sending, setSending] = useState(false);
  const [snack, setSnack] = useState<{ text: string; duration: number } | null>(null);
  // Goes false when the screen closes, so async work that ends later neither sets state nor
  // navigates.
  const mounted = useRef(true);
  const emailKey = useRef<View>(null);
  const listKey = useRef<View>(null);
  const sendKey = useRef<View>(null);
  // The last tour step already handled, kept in a ref so that recording it causes no new render.
  const lastStep = useRef<string | null>(null);

  useEffect(() => {
    // Set again here because the cleanup puts it to false, and the effect runs again on the same
    // component when the id changes.
    mounted.current = true;
    const dao = store.get(ordonnancesDao);
    unawaited(
      (async () => {
        const o = await dao.getById(id);
        const lies = await dao.getTraitementsLies(id);
        const pharmacie = await dao.getPharmacieData();
        // One check after the last read is enough: no state is touched between the reads, so a
        // closed screen gets no update at all.
        if (!mounted.current) return;
        setOrdonnance(o);
        setTraitements(lies);
        // Everything starts ticked, which includes the locked treatment; as toggle refuses to
        // untick that one, it stays in the request.
        setSelection(lies.map(() => true));
        // Without a stored pharmacy the field keeps its current text; a stored one without an
        // address gives an empty field.
        if (pharmacie) setEmail(pharmacie.email ?? '');
        setLoading(false);
      })(),
    );
    return () => {
      mounted.current = false;
    };
  }, [id, store]);

  // Matches by index, so the message lists the ticked treatments in the order shown on screen.
  const selected = traitements.filter((_, i) => selection[i]);
  const button = boutonEnvoi(sending, selected.length, traitements.length);

  // Sends the request in a fixed order: store the address, build the body, collect the pages, open
  // the composer, record the send, navigate. A failure stops the steps after it, so a composer
  // that fails to open records nothing and leaves the user here with a message.
  const envoyer = async () => {
    setSending(true);
    try {
      const destinataire = email.trim();
      // Without a loaded prescription there is nothing to send. The finally block still runs on
      // this return and gives the button back.
      if (!ordonnance) return;
      const dao = store.get(ordonnancesDao);
      // Stored before the composer opens, so the address is remembered even if opening it fails. A
      // blank field is not stored, and the message then goes out with no recipient for the user to
      // fill in.
      if (destinataire !== '') await dao.savePharmacieData(destinataire);
      const body = corpsRenouvellement(ordonnance, selected);
      try {
        // The stored pages are reduced to their local paths, and pagesJoignables decides which
        // attachments the message gets. An error here is reported by the inner catch, like one
        // from the composer itself.
        const attachments = await pagesJoignables((await dao.getPages(ordonnance.id)).map((p) => p.cheminLocal));
        await platform().mail.compose({
          recipients: destinataire !== '' ? [destinataire] : [],
          ccRecipients: [],
          bccRecipients: [],
          subject: SUJET_RENOUVELLEMENT,
          body,
          attachments,
          isHtml: false,
        });
        // Comes after the awaited compose call, so a rejected call is not recorded as a send.
        await ordonnancesNotifier(store).enregistrerEnvoi(ordonnance.id);
        // The tour goes on on the list (its next mark is there), not on the detail under this page.
        if (mounted.current) {
          if (guideNotifier(store).state === 'ordonnanceReceptionSwipeHint') go('/ordonnances');
          else pop();
        }
      } catch (error) {
        if (mounted.current) setSnack({ text: `Impossible d'ouvrir la messagerie : ${String(error)}`, duration: 4000 });
      }
    } catch (error) {
      // Reached by failures outside the inner block, such as storing the address; those are logged
      // as well as shown.
      debugLog(`[EnvoiPharmacie] ${String(error)}`);
      if (mounted.current) setSnack({ text: `Impossible d'ouvrir la messagerie : ${String(error)}`, duration: 4000 });
    } finally {
      if (mounted.current) setSending(false);
    }
  };

  // The tour's three marks on this screen, each shown once its step becomes current.
  useEffect(() => {
    // The effect has no dependency list and runs after every render, so this test is what keeps a
    // mark from being shown again at each key press. A step that arrives during loading is not
    // recorded, so its mark appears once the fields exist.
    if (loading || lastStep.current === step) return;
    lastStep.current = step;
    const setStep = (s: GuideStep) => {
      guideNotifier(store).state = s;
    };
    // Waits one frame before showing the mark, which gives the targets time to be laid out. The
    // screen may have closed in between, hence the check.
    const show = (fn: () => void) =>
      requestAnimationFrame(() => {
        if (mounted.current) fn();
      });
    if (step === 'ordonnanceEnvoiEmailHint') {
      show(() =>
        CoachMarkOverlay.show({
          message: "L'email de la pharmacie, pré-rempli s'il est déjà mémorisé — vous pouvez le modifier.",
          shape: 'roundedRect',
          targetKeys: [emailKey],
          onConfirm: () => setStep('ordonnanceEnvoiListeHint'),
        }),
      );
    } else if (step === 'ordonnanceEnvoiListeHint') {
      show(() =>
        CoachMarkOverlay.show({
          message: 'Les traitements à renouveler — tous cochés par défaut, décochez ceux que vous ne voulez pas commander.',
          shape: 'roundedRect',
          targetKeys: [listKey],
          onConfirm: () => setStep('ordonnanceEnvoiSendHint'),
        }),
      );
    } else if (step === 'ordonnanceEnvoiSendHint') {
      show(() =>
        CoachMarkOverlay.show({
          message: "Essayons : envoyez la commande — votre messagerie va s'ouvrir avec un message déjà prêt.",
          shape: 'roundedRect',
          targetKeys: [sendKey],
          // Confirming does nothing on this mark: the tour moves on only when the user taps the
          // send button itself.
          onConfirm: () => undefined,
          onTargetTap: () => {
            // The step is set before sending because envoyer reads it after the composer returns
            // to choose between the list and the previous page.
            setStep('ordonnanceReceptionSwipeHint');
            unawaited(envoyer());
          },
        }),
      );
    }
  });

  // The locked row stays pressable so that a tap can explain why it does not change; every other
  // row flips.
  const toggle = (i: number) => {
    const t = traitements[i];
    if (lock !== undefined && t.id === lock) {
      setSnack({ text: `${nomAffiche(t)} est le traitement à l'origine de cette commande, il reste sélectionné.`, duration: 2000 });
      return;
    }
    // Builds a new array with only entry i changed: [true, true, false] with i = 1 becomes [true,
    // false, false].
    setSelection((s) => s.map((v, j) => (j === i ? !v : v)));
  };

  // Where the platform's mail cannot take attachments, a note asks the user to add the pages by
  // hand; sending stays possible.
  const canAttach = platform().mail.canAttach;

  return (
    <View style={styles.root} testID="envoi-pharmacie-screen">
      <GradientBackground />
      <View style={[styles.root, { paddingTop: insets.top }]}>
        <OrdonnanceAppBar
          title="Envoyer à la pharmacie"
          subtitle={ordonnance ? `${nomDocteur(ordonnance.medecin)}${ordonnance.specialite !== null ? ` · ${ordonnance.specialite}` : ''}` : null}
        />
        {loading ? (
          <View style={styles.centre}>
            <ActivityIndicator accessibilityLabel="Chargement" />
          </View>
        ) : (
          <>
            <ScrollView contentContainerStyle={styles.body}>
              <Text style={[styles.section, { color: c.textSecondary }]}>EMAIL DE LA PHARMACIE</Text>
              <View ref={emailKey} collapsable={false} style={[styles.field, { backgroundColor: c.inputFill, borderColor: c.separatorColor }]}>
                <Icon name="mi:email" size={20} color={c.textSecondary} />
                <TextInput
                  testID="envoi-email"
                  value={email}
                  onChangeText={setEmail}
                  keyboardType="email-address"
                  autoCapitalize="none"
                  autoCorrect={false}
                  placeholder="pharmacie@exemple.fr"
                  placeholderTextColor={c.textTertiary}
                  style={[styles.input, { color: c.textPrimary }]}
                />
              </View>
              <Text style={[styles.section, { color: c.textSecondary }]}>TRAITEMENTS À RENOUVELER</Text>
              <View ref={listKey} collapsable={false}>
                {traitements.length === 0 ? (
                  <View style={[styles.emptyBox, { backgroundColor: c.cardColor }]}>
                    <Icon name="mi:info-outline" size={20} color={c.textSecondary} />
                    <Text style={[styles.emptyText, { color: c.textSecondary }]}>
                      {'Aucun traitement lié à cette ordonnance.\nVous pouvez quand même envoyer un message.'}
                    </Text>
                  </View>
                ) : (
                  traitements.map((t, i) => (
                    <TraitementRow
                      key={t.id}
                      traitement={t}
                      selected={selection[i] ?? false}
                      locked={lock !== undefined && t.id === lock}
                      onPress={() => toggle(i)}
                    />
                  ))
                )}
              </View>
              {!canAttach ? (
                <Text style={[styles.note, { color: c.textSecondary }]} testID="envoi-attach-note">
                  Les pages de l&apos;ordonnance ne peuvent pas être jointes ici : joignez-les à la main dans votre messagerie.
                </Text>
              ) : null}
            </ScrollView>
            <View style={[styles.bottom, { paddingBottom: insets.bottom + 12 }]}>
              <Pressable
                ref={sendKey}
                collapsable={false}
                accessibilityRole="button"
                testID="envoi-send"
                disabled={!button.enabled}
                onPress={() => unawaited(envoyer())}
                style={[styles.send, { opacity: button.enabled || button.spinner ? 1 : 0.45 }]}
              >
                {button.spinner ? <ActivityIndicator accessibilityLabel="Chargement" size="small" color="#FFFFFF" /> : <Icon name="mi:send" size={18} color="#FFFFFF" />}
                <Text style={styles.sendLabel}>{button.label}</Text>
              </Pressable>
            </View>
          </>
        )}
      </View>
      <Snackbar visible={snack !== null} onDismiss={() => setSnack(null)} duration={snack?.duration ?? 2000}>
        {snack?.text ?? ''}
      </Snackbar>
    </View>
  );
}

/**
 * One treatment as a checkbox row, with no state of its own: the parent decides what a press does.
 * A locked row shows a padlock in place of the tick, white on the filled circle or blue on an
 * empty one.
 */
function TraitementRow({ traitement: t, selected, locked, onPress }: { traitement: Traitement; selected: boolean; locked: boolean; onPress: () => void }) {
  const c = usePilvoTheme();
  return (
    <Pressable
      accessibilityRole="checkbox"
      aria-checked={selected}
      testID={`envoi-row-${t.id}`}
      onPress={onPress}
      style={[
        styles.row,
        { backgroundColor: selected ? c.chipSelectedFill : c.cardColor, borderColor: selected ? BLUE : c.separatorColor },
      ]}
    >
      <View style={{ flex: 1 }}>
        <Text style={[styles.rowName, { color: c.textPrimary }]}>{nomAffiche(t)}</Text>
        <Text style={[styles.rowDetail, { color: c.textSecondary }]}>{detailTraitement(t)}</Text>
      </View>
      {t.besoinCommande ? (
        <View style={styles.tag}>
          <Text style={styles.tagText}>⚠️</Text>
        </View>
      ) : null}
      <View style={[styles.circle, selected ? { backgroundColor: BLUE, borderColor: BLUE } : { borderColor: c.separatorColor }]}>
        {locked ? <Icon name="mi:lock" size={14} color={selected ? '#FFFFFF' : BLUE} /> : selected ? <Icon name="mi:check" size={14} color="#FFFFFF" /> : null}
      </View>
    </Pressable>
  );
}

/**
 * The send button's height is fixed, so swapping its icon for the spinner does not move the
 * layout.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { paddingHorizontal: 16, paddingBottom: 24 },
  section: { fontSize: 12, fontWeight: '700', letterSpacing: 0.8, marginTop: 20, marginBottom: 8 },
  field: { flexDirection: 'row', alignItems: 'center', borderRadius: 12, borderWidth: 1, paddingHorizontal: 12, gap: 8 },
  input: { flex: 1, height: 48, fontSize: 15 },
  emptyBox: { flexDirection: 'row', gap: 10, padding: 14, borderRadius: 12, alignItems: 'flex-start' },
  emptyText: { flex: 1, fontSize: 14 },
  row: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 12, padding: 12, marginBottom: 8, gap: 10 },
  rowName: { fontSize: 15, fontWeight: '600' },
  rowDetail: { fontSize: 13, marginTop: 2 },
  tag: { backgroundColor: 'rgba(255, 149, 0, 0.15)', borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2 },
  tagText: { fontSize: 12, color: ORANGE },
  circle: { width: 24, height: 24, borderRadius: 12, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  note: { fontSize: 13, marginTop: 16 },
  bottom: { paddingHorizontal: 16, paddingTop: 8 },
  send: { height: 52, borderRadius: 14, backgroundColor: BLUE, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  sendLabel: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
});
