/*
 * Lets the user pick the kind of treatment and give its name, by typing, by choosing a hit from
 * the public medicine database or by scanning. The name is held twice, as local text for the field
 * and in the wizard state, and the handlers here write both together. A picked and a scanned
 * medicine go through the same function, which can also fill in strength, form and route. While
 * the onboarding guide runs, its current step decides which coach mark is shown, and the marks'
 * callbacks move it forward. The database may be absent, loading or unreadable, and typing by hand
 * works in each case.
 */
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { bdpmDatabaseProvider, type BdpmDatabase, type BdpmMedicament } from '@/core/database/bdpm';
import { debugLog } from '@/core/utils/debug-log';
import { CoachMarkOverlay, guideNotifier, guideStepProvider } from '@/features/onboarding/guide';
import { push, pushForResult } from '@/main/navigation';
import { unawaited } from '@/main/unawaited';
import { Icon, type IconName } from '@/shared/widgets/icon';
import { usePilvoTheme } from '@/theme/pilvo-theme';

import { useMounted, useTourStepMarks } from '../wizard-hooks';
import { useOnRefocus } from '../wizard-navigation';
import { wizardNotifier, wizardProvider } from '../wizard-notifier';
import type { WizardTraitementType } from '../wizard-state';
import { BLUE, InfoBanner, useShowSnack, wizardStyles } from '../wizard-widgets';
import { choixMedicament } from './bdpm-mapping';

/**
 * Made once at module level, so the component reads the same atom on each render. loadable turns
 * the async database into a loading, hasData or hasError state instead of suspending the screen.
 * The data can itself be null, which is shown below as not downloaded.
 */
const bdpmLoadable = loadable(bdpmDatabaseProvider);

/**
 * The order here is the order of the chips on screen, and the type is also the end of each chip's
 * testID.
 */
const TYPES: readonly { type: WizardTraitementType; label: string; icon: IconName }[] = [
  { type: 'medicament', label: 'Médicament', icon: 'mci:pill' },
  { type: 'dispositif', label: 'Dispositif', icon: 'mci:devices' },
  { type: 'materiel', label: 'Matériel', icon: 'mci:medical-bag' },
];

/**
 * The none entry serves as placeholder while no type is chosen, when the field cannot be edited
 * yet.
 */
const HINTS: Record<WizardTraitementType | 'none', string> = {
  none: "Choisissez d'abord un type ci-dessus ↑",
  medicament: 'Nom (Rechercher dans la base BDPM…)',
  dispositif: 'Nom du dispositif…',
  materiel: 'Nom du matériel…',
};

/** At most this many suggestions from the public database. */
const MAX_SUGGESTIONS = 7;

/** The first step of every type: what the treatment is and its name. */
export function Step1Identification() {
  const store = useStore();
  const notifier = wizardNotifier(store);
  const state = useAtomValue(wizardProvider);
  const guideStep = useAtomValue(guideStepProvider);
  const bdpm = useAtomValue(bdpmLoadable);
  const c = usePilvoTheme();
  const showSnack = useShowSnack();
  const onRefocus = useOnRefocus();

  // Seeded from the state, so the name is there again when the step is mounted anew. Later changes
  // of the state do not flow into it by themselves.
  const [nom, setNomText] = useState(() => state.nom);
  // True once a medicine has been applied, which hides the suggestions for the name just filled
  // in. The next keystroke sets it back to false.
  const [chosen, setChosen] = useState(false);
  const mounted = useMounted();
  // The type as of the last committed render. onTypeTap compares with it to tell a real change
  // from a second tap on the same chip.
  const lastTypeDrawn = useRef(state.type);
  const nomInput = useRef<TextInput>(null);
  const scrollRef = useRef<ScrollView>(null);
  // Top of the suggestion block within the scroll content, written by onLayout. It is a ref
  // because only the scrolling in onNomChange reads it, so a change needs no new render.
  const suggestionsY = useRef(0);
  const typeChipRef = useRef<View>(null);
  const nomFieldRef = useRef<View>(null);
  const guideLinkRef = useRef<View>(null);

  // Without a dependency list this runs after each render, so the ref follows the type however it
  // was changed.
  useEffect(() => {
    lastTypeDrawn.current = state.type;
  });
  // Turned into a string because effect dependencies compare strings by value: the same failure is
  // then logged once, not on each render.
  const bdpmError = bdpm.state === 'hasError' ? String(bdpm.error) : null;
  useEffect(() => {
    if (bdpmError) debugLog(`[Wizard] base BDPM illisible : ${bdpmError}`);
  }, [bdpmError]);

  // Reads the store at call time, so a mark's callback sees the database as it is when tapped, not
  // as it was when the mark was drawn. Loading and failed both count as no database.
  const hasDatabase = () => {
    const v = store.get(bdpmLoadable);
    return v.state === 'hasData' && v.data !== null;
  };

  // Resumes the tour at the name step on coming back, whether or not the database was activated in
  // the settings. The mounted check covers a step that has gone in the meantime.
  const openSettingsDuringTour = () => {
    push('/settings/bdpm');
    onRefocus(() => {
      if (mounted.current) guideNotifier(store).state = 'wizardName';
    });
  };

  // The tour's marks of this step.
  useTourStepMarks(guideStep, (step) => {
    // The path is wizardType, then wizardBdpmHint if there is no database, then wizardName and
    // wizardNext1.
    const guide = guideNotifier(store);
    if (step === 'wizardType') {
      CoachMarkOverlay.show({
        message: "Sélectionnez 'Médicament' pour commencer.",
        // Confirming does nothing here; a tap on the target is what moves the tour on.
        onConfirm: () => undefined,
        shape: 'roundedRect',
        targetKeys: [typeChipRef],
        tapHintAnchor: [1.5, 0],
        // Sets the type itself, so the tour does not rely on the chip's own press handler.
        onTargetTap: () => {
          notifier.setType('medicament');
          guide.state = hasDatabase() ? 'wizardName' : 'wizardBdpmHint';
        },
      });
    } else if (step === 'wizardBdpmHint') {
      // The link this mark points at is drawn only while the guide is at this step, and a tap on
      // it does the same as a tap on the mark's target.
      CoachMarkOverlay.show({
        message: 'Activez la base des médicaments : recherche instantanée et accès à la notice officielle de chaque médicament.',
        onConfirm: () => undefined,
        shape: 'roundedRect',
        targetKeys: [guideLinkRef],
        onTargetTap: openSettingsDuringTour,
      });
    } else if (step === 'wizardName') {
      // "OK" on an empty field keeps the mark there and says what to type: the next button
      // cannot go on without a name.
      const showNameMark = (message: string) =>
        CoachMarkOverlay.show({
          message,
          onConfirm: () => {
            // The mark can outlive the step or the tour's position; without this check a late "OK"
            // would set the guide to wizardNext1 from wherever it is.
            if (!mounted.current || guide.state !== 'wizardName') return;
            // Read from the store, because the nom variable in this closure is still the one from
            // the render that showed the mark.
            if (store.get(wizardProvider).nom.trim() === '') {
              showNameMark('Indiquez d’abord le nom de votre traitement (ex. Doliprane), puis appuyez sur OK.');
            } else guide.state = 'wizardNext1';
          },
          shape: 'roundedRect',
          targetKeys: [nomFieldRef],
        });
      showNameMark('Indiquez le nom de votre traitement (ex. Doliprane).');
    }
  });

  const onTypeTap = (type: WizardTraitementType) => {
    notifier.setType(type);
    // Tapping the selected type again keeps the name, while another type clears it in both places:
    // "Doliprane" typed as a medicine is gone after a tap on Matériel.
    if (lastTypeDrawn.current !== type) {
      setNomText('');
      notifier.setNom('');
    }
  };

  const onNomChange = (text: string) => {
    setNomText(text);
    notifier.setNom(text);
    setChosen(false);
    // The same threshold of two characters decides below whether suggestions are drawn, so there
    // is no scrolling towards an empty block.
    if (text.trim().length > 1) {
      // Waits for the next frame so that the render caused by this keystroke can come first.
      requestAnimationFrame(() => {
        // Stopping 120 above the block keeps the name field in view: a block at 200 scrolls to 80,
        // and one at 90 is held at 0.
        if (mounted.current) scrollRef.current?.scrollTo({ y: Math.max(0, suggestionsY.current - 120), animated: true });
      });
    }
  };

  // Used for a tapped suggestion and for a scanned medicine alike. Values the mapping returns as
  // null are skipped, so they do not wipe what the wizard already holds.
  const apply = async (db: BdpmDatabase, m: BdpmMedicament) => {
    // Stays empty if the lookup fails, so the medicine is still applied with what its own record
    // gives.
    let compositions: Awaited<ReturnType<BdpmDatabase['compositionPourCis']>> = [];
    try {
      compositions = await db.compositionPourCis(m.cis);
    } catch (error) {
      debugLog(`[Wizard] composition de ${m.cis} illisible : ${String(error)}`);
    }
    // The step may have been left during the lookup, and the wizard state must then stay as it is.
    if (!mounted.current) return;
    const choix = choixMedicament(m, compositions);
    // Setting the text from code does not go through onNomChange, so the state has to be written
    // separately.
    setNomText(choix.nom);
    notifier.setNom(choix.nom);
    notifier.setCis(choix.cis);
    nomInput.current?.blur();
    Keyboard.dismiss();
    if (choix.dosage) {
      notifier.setDosageUnit(choix.dosage.unit);
      notifier.setDosage(choix.dosage.value);
    }
    if (choix.forme) notifier.setForme(choix.forme);
    if (choix.voie) notifier.setVoie(choix.voie);
    // Without this the new name would count as a query and open the suggestions again.
    setChosen(true);
  };

  // Awaits the database atom itself and not its loadable, so a press while the database is still
  // loading waits for it instead of reporting it as missing.
  const openScanner = async () => {
    let db: BdpmDatabase | null = null;
    try {
      db = await store.get(bdpmDatabaseProvider);
    } catch {
      // A failed load is handled like a database that is not downloaded and ends in the same
      // message.
      db = null;
    }
    if (!mounted.current) return;
    if (!db) {
      showSnack('Base BDPM non téléchargée — indisponible pour le scan.', 4000);
      return;
    }
    const found = await pushForResult<BdpmMedicament>('/wizard/scanner', db);
    // Nothing is applied when the scanner page returns no medicine, or when this step is gone by
    // the time it answers.
    if (found && mounted.current) await apply(db, found);
  };

  const type = state.type;
  // Trimmed for the search only; the field and the state keep the text as typed.
  const query = nom.trim();
  return (
    <ScrollView ref={scrollRef} keyboardDismissMode="on-drag" keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scroll} testID="step-identification">
      <View style={styles.types} accessibilityRole="radiogroup" accessibilityLabel="Type">
        {TYPES.map((t) => {
          const selected = type === t.type;
          return (
            <View key={t.type} style={styles.typeCell} ref={t.type === 'medicament' ? typeChipRef : undefined} collapsable={false}>
              <Pressable
                testID={`type-${t.type}`}
                accessibilityRole="radio"
                aria-checked={selected}
                onPress={() => onTypeTap(t.type)}
                style={[
                  styles.typeChip,
                  { borderColor: selected ? BLUE : c.separatorColor, backgroundColor: selected ? c.chipSelectedFill : c.cardColor },
                ]}
              >
                <Icon name={t.icon} size={26} color={selected ? BLUE : c.textSecondary} />
                <Text style={[styles.typeLabel, { color: selected ? BLUE : c.textPrimary }]}>{t.label}</Text>
              </Pressable>
            </View>
          );
        })}
      </View>

      <View ref={nomFieldRef} collapsable={false} style={styles.nomRow}>
        <TextInput
          ref={nomInput}
          testID="wizard-nom"
          value={nom}
          onChangeText={onNomChange}
          editable={type !== null}
          autoCapitalize="sentences"
          placeholder={HINTS[type ?? 'none']}
          placeholderTextColor={c.textSecondary}
          style={[
            wizardStyles.input,
            styles.nomInput,
            { color: c.textPrimary, borderColor: c.separatorColor, backgroundColor: type === null ? c.separatorColor + '33' : c.inputFill },
          ]}
        />
        {type === 'medicament' ? (
          <Pressable testID="wizard-scan" accessibilityRole="button" accessibilityLabel="Scanner" onPress={() => unawaited(openScanner())} style={styles.scan}>
            <Icon name="mci:barcode-scan" size={24} color={BLUE} />
          </Pressable>
        ) : null}
      </View>

      {guideStep === 'wizardBdpmHint' ? (
        <View ref={guideLinkRef} collapsable={false} style={styles.guideLinkWrap}>
          <Pressable accessibilityRole="link" onPress={openSettingsDuringTour} style={styles.guideLink} testID="wizard-bdpm-guide-link">
            <Icon name="mi:file-download" size={18} color={BLUE} />
            <Text style={styles.guideLinkText}>Activer la base des médicaments (BDPM)</Text>
          </Pressable>
        </View>
      ) : null}

      {type === 'medicament' ? (
        <View onLayout={(e) => (suggestionsY.current = e.nativeEvent.layout.y)} testID="wizard-suggestions">
          {query.length < 2 || chosen ? null : bdpm.state === 'loading' ? null : bdpm.state === 'hasError' ? (
            <InfoBanner text="Base BDPM illisible — continuez en saisie manuelle." />
          ) : bdpm.data === null ? (
            <InfoBanner
              text="Base BDPM non téléchargée — continuez en saisie manuelle, ou activez-la dans Réglages > Base des médicaments."
              action={
                <Pressable accessibilityRole="button" onPress={() => push('/settings/bdpm')} testID="wizard-open-settings">
                  <Text style={styles.action}>Ouvrir Réglages</Text>
                </Pressable>
              }
            />
          ) : (
            <Suggestions db={bdpm.data} query={query} onPick={(m) => unawaited(apply(bdpm.data!, m))} />
          )}
        </View>
      ) : null}
    </ScrollView>
  );
}

/** The hits of the public database for the name typed, in the order returned. */
function Suggestions({ db, query, onPick }: { db: BdpmDatabase; query: string; onPick: (m: BdpmMedicament) => void }) {
  const c = usePilvoTheme();
  // Null until the first answer, so "not found" is not shown too early. While a newer query runs,
  // the previous hits stay on screen.
  const [hits, setHits] = useState<{ query: string; list: BdpmMedicament[] } | null>(null);
  useEffect(() => {
    // Each run of the effect has its own flag. Typing "dol" and then "doli" starts two searches;
    // if the first answers last, its flag is already false and its list is dropped.
    let live = true;
    db.searchByNom(query, MAX_SUGGESTIONS).then(
      (list) => live && setHits({ query, list }),
      (error) => {
        debugLog(`[Wizard] recherche BDPM impossible : ${String(error)}`);
        // Ends in an empty list like a search without hits, so the user is told to go on by hand.
        if (live) setHits({ query, list: [] });
      },
    );
    return () => {
      live = false;
    };
  }, [db, query]);
  if (hits === null) return null;
  if (hits.list.length === 0) return <InfoBanner text="Aucun médicament trouvé — continuez en saisie manuelle." />;
  return (
    <View style={[styles.hits, { borderColor: c.separatorColor, backgroundColor: c.cardColor }]}>
      <ScrollView nestedScrollEnabled keyboardShouldPersistTaps="handled">
        {hits.list.map((m, i) => {
          // Empty parts are removed before joining, so the dot appears only when both texts are
          // there, and the second line is left out when neither is.
          const second = [m.forme, m.titulaire].filter((x) => x !== '').join(' · ');
          return (
            <Pressable
              key={m.cis}
              testID="wizard-suggestion"
              accessibilityRole="button"
              onPress={() => onPick(m)}
              style={[styles.hit, i > 0 ? { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: c.separatorColor } : null]}
            >
              <Text style={[styles.hitName, { color: c.textPrimary }]}>{m.denomination}</Text>
              {second !== '' ? <Text style={[styles.hitSub, { color: c.textSecondary }]}>{second}</Text> : null}
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * The scan button is placed absolutely over the right end of the name field, and the hits are
 * capped at a height of 280, beyond which they scroll inside their own frame.
 */
const styles = StyleSheet.create({
  scroll: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 24 },
  types: { flexDirection: 'row', marginHorizontal: -4 },
  typeCell: { flex: 1, paddingHorizontal: 4 },
  typeChip: { alignItems: 'center', justifyContent: 'center', borderWidth: 1.5, borderRadius: 14, paddingVertical: 14 },
  typeLabel: { marginTop: 6, fontSize: 13, fontWeight: '600' },
  nomRow: { flexDirection: 'row', alignItems: 'center', marginTop: 20 },
  nomInput: { flex: 1 },
  scan: { position: 'absolute', right: 4, width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  guideLinkWrap: { alignSelf: 'flex-start', marginTop: 12 },
  guideLink: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  guideLinkText: { marginLeft: 6, color: BLUE, textDecorationLine: 'underline', fontSize: 14 },
  action: { color: BLUE, fontWeight: '600', marginTop: 8 },
  hits: { maxHeight: 280, borderWidth: 1, borderRadius: 12, marginTop: 12, overflow: 'hidden' },
  hit: { paddingHorizontal: 14, paddingVertical: 10 },
  hitName: { fontWeight: '700', fontSize: 14 },
  hitSub: { fontSize: 12, marginTop: 2 },
});
