/*
 * Edits a medicine's form, usage mode, expiry handling, route and strength in tabs that are
 * mounted one at a time. Typed numbers live as local text beside the value in the wizard state,
 * and as those texts belong to the step and not to a tab, switching tabs keeps them. Choices such
 * as form and units have no local copy. The messages about concentration and dose unit are worked
 * out from the state on each render, so a correction on one tab also counts on another. The number
 * field defined here serves the material stock and device cycle steps too.
 */
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { atomFamily } from 'jotai-family';
import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Switch, Text, TextInput, View } from 'react-native';
import { Tooltip } from 'react-native-paper';

import { CoachMarkOverlay, guideNotifier, guideStepProvider } from '@/features/onboarding/guide';
import { Icon } from '@/shared/widgets/icon';
import { usePilvoTheme } from '@/theme/pilvo-theme';

import { useTourStepMarks } from '../wizard-hooks';
import { parentTraitementProvider, wizardNotifier, wizardProvider } from '../wizard-notifier';
import { CONCENTRATION_REQUISE, concentrationManquante, DOSE_EN_ML_REQUISE, doseHorsMl, parseDecimal } from '../wizard-state';
import { BLUE, ChoiceChip, Dropdown, FieldError, InfoBanner, SectionLabel, StepScroll, wizardStyles } from '../wizard-widgets';

// The forms offered, in this order, with this step's own labels: the pen is a plain "Stylo"
// here, where the shared form labels (labelForme) say "Stylo injecteur".
export const FORMES: readonly (readonly [string, string])[] = [
  ['tablet', 'Comprimé'],
  ['capsule', 'Gélule'],
  ['sachet', 'Sachet'],
  ['suppository', 'Suppositoire'],
  ['patch', 'Patch'],
  ['eyedrop', 'Collyre'],
  ['ampoule', 'Ampoule'],
  ['pen', 'Stylo'],
  ['vial', 'Flacon'],
  ['syringe', 'Seringue pré-remplie'],
  ['other', 'Autre'],
];

/**
 * Pairs of stored code and shown label. The codes include those mapperVoieBdpm gives, so a route
 * taken from the public database can be displayed. An empty route is shown as oral without being
 * written to the state.
 */
const VOIES: readonly (readonly [string, string])[] = [
  ['oral', 'Orale'],
  ['injectable', 'Injectable'],
  ['topical', 'Cutanee'],
  ['ocular', 'Oculaire'],
  ['nasal', 'Nasale'],
  ['rectal', 'Rectale'],
  ['other', 'Autre'],
];

/**
 * A unit is its own label, so "mg" becomes the pair "mg", "mg" that Dropdown takes as an option.
 */
const units = (...u: string[]) => u.map((x) => [x, x] as const);
/**
 * Units of the strength. An empty stored unit is shown as mg, again without writing it.
 */
const DOSAGE_UNITS = units('mg', 'g', 'µg', 'U', 'ml');
/**
 * Units of a single dose, a shorter list without g and µg.
 */
const DOSE_UNITS = units('ml', 'U', 'mg');

/**
 * Position matters: the selected tab is held as an index, and the render tests it against 0, 1 and
 * 2.
 */
const TABS = ['Informations', 'Péremption', 'Compléments'] as const;

/** A decimal shown with its decimal part (3 → "3.0"); empty when unset. */
export function decimalText(x: number | null): string {
  // Null alone means unset: 0 comes out as "0.0", and 2.5 as "2.5".
  if (x === null) return '';
  return Number.isInteger(x) ? x.toFixed(1) : String(x);
}

/**
 * Accepts digits with an optional sign and outer spaces, and gives null for the rest: " 28 " is
 * 28, while "28,5", "2.0" and an empty text are null because the pattern must match to the very
 * end.
 */
function parseWhole(text: string): number | null {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : null;
}

/** The medicine's form, usage mode, expiry management, route and strength, in three tabs. */
export function Step2FormDosage() {
  const store = useStore();
  const notifier = wizardNotifier(store);
  const s = useAtomValue(wizardProvider);
  const guideStep = useAtomValue(guideStepProvider);
  const c = usePilvoTheme();
  // Not part of the wizard state, so a fresh mount of the step starts on the first tab.
  const [tab, setTab] = useState(0);
  // Unlike volume, dose and duration, the strength is handed to the state as typed, without
  // parsing.
  const [dosage, setDosageText] = useState(() => s.dosage);
  // Formatted once on mount. Formatting again on each change would turn a typed "3" into "3.0"
  // under the cursor.
  const [volume, setVolume] = useState(() => decimalText(s.volumeConditionnement));
  // Unlike the volume, this text can be emptied from the state by the check below. That check sets
  // state during render, and its test for a non-empty text is what keeps it from looping.
  const [dose, setDose] = useState(() => decimalText(s.doseParPrise));
  const [duree, setDuree] = useState(() => (s.dureeApresOuverture === null ? '' : String(s.dureeApresOuverture)));
  const formeRef = useRef<View>(null);
  // The form the subscription below saw last. A ref, because that callback lives longer than the
  // render that created it.
  const lastForme = useRef(s.forme);


  // With no dose in the state, a dose text that is no number is emptied.
  if (s.doseParPrise === null && dose !== '') setDose('');

  // A new form during the tour's form step moves the tour on.
  useEffect(
    () =>
      store.sub(wizardProvider, () => {
        // The listener is given no value, so the form is read from the store. store.sub returns
        // its unsubscribe function, which the effect passes on to React as cleanup.
        const next = store.get(wizardProvider).forme;
        const previous = lastForme.current;
        // Updated on each call, in or out of the tour, so the next comparison is with the form
        // just before it.
        lastForme.current = next;
        // The listener runs for other wizard changes as well, so typing a volume must not move the
        // tour on. Watching the state and not the dropdown means a form set by other code counts
        // too.
        if (previous !== next && store.get(guideStepProvider) === 'wizardForme') {
          CoachMarkOverlay.dismiss();
          guideNotifier(store).state = 'wizardNext2';
        }
      }),
    [store],
  );

  useTourStepMarks(guideStep, (step) => {
    // This screen has a mark for the form step only; other guide steps are ignored.
    if (step !== 'wizardForme') return;
    CoachMarkOverlay.show({
      message: 'Choisissez la forme de votre traitement (ex. Comprimé).',
      // Confirming does nothing: the mark goes away when the dropdown is opened or the form
      // changes.
      onConfirm: () => undefined,
      shape: 'roundedRect',
      targetKeys: [formeRef],
      requireConfirm: false,
    });
  });

  // Any mode other than "single" counts as multi, for the switch and for the volume, dose and
  // linked-device blocks.
  const multi = s.usageMode !== 'single';
  return (
    <View style={styles.fill} testID="step-form-dosage">
      <View style={[styles.tabs, { borderColor: c.separatorColor, backgroundColor: c.cardColor }]} accessibilityRole="tablist">
        {TABS.map((label, i) => (
          <Pressable
            key={label}
            testID={`form-tab-${i}`}
            accessibilityRole="tab"
            aria-selected={tab === i}
            onPress={() => setTab(i)}
            style={[styles.tab, tab === i ? { backgroundColor: BLUE } : null]}
          >
            <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.tabText, { color: tab === i ? '#FFFFFF' : c.textPrimary }]}>
              {label}
            </Text>
          </Pressable>
        ))}
      </View>

      {tab === 0 ? (
        <StepScroll>
          <SectionLabel>Forme</SectionLabel>
          <View ref={formeRef} collapsable={false}>
            <Dropdown
              testID="wizard-forme"
              value={s.forme}
              options={FORMES}
              onChange={(code) => notifier.setForme(code)}
              onOpen={() => {
                // Takes away the mark but leaves the guide where it is: closing the list without a
                // new choice does not advance the tour.
                if (store.get(guideStepProvider) === 'wizardForme') CoachMarkOverlay.dismiss();
              }}
            />
          </View>
          {s.forme === 'tablet' ? (
            <>
              <SectionLabel>Sécable ?</SectionLabel>
              <View style={wizardStyles.row}>
                <ChoiceChip testID="secable-non" label="Non" selected={!s.secable} onPress={() => notifier.setSecable(false)} />
                <ChoiceChip testID="secable-oui" label="Oui" selected={s.secable} onPress={() => notifier.setSecable(true)} />
              </View>
            </>
          ) : null}
          <SectionLabel>Mode d&apos;utilisation</SectionLabel>
          <View style={wizardStyles.row}>
            <Pressable onPress={() => notifier.setUsageMode('single')} testID="usage-single" accessibilityRole="button">
              <Text style={[styles.side, multi ? { color: c.textSecondary, opacity: 0.6 } : styles.sideOn]}>Usage unique</Text>
            </Pressable>
            <Switch
              testID="usage-switch"
              accessibilityLabel="Multi-usage"
              value={multi}
              onValueChange={(v) => notifier.setUsageMode(v ? 'multi' : 'single')}
              trackColor={{ true: BLUE, false: c.separatorColor }}
              style={styles.switch}
            />
            <Pressable onPress={() => notifier.setUsageMode('multi')} testID="usage-multi" accessibilityRole="button">
              <Text style={[styles.side, multi ? styles.sideOn : { color: c.textSecondary, opacity: 0.6 }]}>Multi-usage</Text>
            </Pressable>
          </View>
          {multi ? (
            <>
              <SectionLabel>Volume du conditionnement</SectionLabel>
              <NumberField
                testID="wizard-volume"
                label="Volume du conditionnement"
                value={volume}
                hint="ex. 3, 10, 100"
                suffix="ml"
                decimal
                onChange={(t) => {
                  setVolume(t);
                  // The state gets the parsed number while the field keeps the raw text, so "0."
                  // can be typed on the way to "0.2".
                  notifier.setVolumeConditionnement(parseDecimal(t));
                }}
              />
              <SectionLabel>Dose par prise</SectionLabel>
              <View style={wizardStyles.row}>
                <View style={styles.fill}>
                  <NumberField
                    testID="wizard-dose"
                    label="Dose par prise"
                    value={dose}
                    hint="ex. 0.2, 1, 10"
                    decimal
                    onChange={(t) => {
                      setDose(t);
                      // Once the state holds no dose, the check at the top of the component
                      // empties this field on the next render, which the volume field does not do.
                      notifier.setDoseParPrise(parseDecimal(t));
                    }}
                  />
                </View>
                <View style={styles.gap} />
                <Dropdown narrow testID="wizard-unite-dose" value={s.uniteDose} options={DOSE_UNITS} onChange={(u) => notifier.setUniteDose(u)} />
              </View>
              {concentrationManquante(s) ? <FieldError text={CONCENTRATION_REQUISE} testID="wizard-concentration-error" /> : null}
              {doseHorsMl(s) ? <FieldError text={DOSE_EN_ML_REQUISE} testID="wizard-dose-unit-error" /> : null}
            </>
          ) : null}
        </StepScroll>
      ) : null}

      {tab === 1 ? (
        <StepScroll>
          <SectionLabel>Gérer les dates de péremption</SectionLabel>
          <View style={wizardStyles.row}>
            <ChoiceChip testID="peremption-non" label="Non" selected={!s.gererPeremption} onPress={() => notifier.setGererPeremption(false)} />
            <ChoiceChip testID="peremption-oui" label="Oui" selected={s.gererPeremption} onPress={() => notifier.setGererPeremption(true)} />
          </View>
          <SectionLabel>Durée après ouverture</SectionLabel>
          <Faded active={s.gererPeremption}>
            <NumberField
              testID="wizard-duree"
              label="Durée après ouverture"
              value={duree}
              hint="ex. 28"
              suffix="jours"
              editable={s.gererPeremption}
              onChange={(t) => {
                setDuree(t);
                // Days are whole, hence parseWhole: "28" passes 28 on, and "28,5" passes null.
                notifier.setDureeApresOuverture(parseWhole(t));
              }}
            />
          </Faded>
          <InfoBanner text="La date d'ouverture sera renseignee depuis la fiche du traitement, une fois le flacon entame." />
        </StepScroll>
      ) : null}

      {tab === 2 ? (
        <StepScroll>
          <SectionLabel>Voie d&apos;administration</SectionLabel>
          <Dropdown testID="wizard-voie" value={s.voie === '' ? 'oral' : s.voie} options={VOIES} onChange={(v) => notifier.setVoie(v)} />
          <SectionLabel>Dosage (informatif)</SectionLabel>
          <View style={wizardStyles.row}>
            <View style={styles.fill}>
              <NumberField
                testID="wizard-dosage"
                label="Dosage (informatif)"
                value={dosage}
                hint="ex. 500, 100"
                onChange={(t) => {
                  setDosageText(t);
                  notifier.setDosage(t);
                }}
              />
            </View>
            <View style={styles.gap} />
            <Dropdown narrow testID="wizard-dosage-unit" value={s.dosageUnit === '' ? 'mg' : s.dosageUnit} options={DOSAGE_UNITS} onChange={(u) => notifier.setDosageUnit(u)} />
          </View>
          {concentrationManquante(s) ? <FieldError text={CONCENTRATION_REQUISE} testID="wizard-dosage-error" /> : null}
          {s.dosageUnit === 'U' && s.concentration !== null ? (
            <Text style={[styles.concentration, { color: c.textSecondary }]} testID="wizard-concentration">
              Concentration dérivée : {Math.round(s.concentration)} U/ml
            </Text>
          ) : null}
          {multi ? <ParentBlock parentId={s.parentId} /> : null}
        </StepScroll>
      ) : null}
    </View>
  );
}

/**
 * Dims its children and shuts out touches when inactive but keeps them mounted, so a duration
 * already typed stays visible.
 */
function Faded({ active, children }: { active: boolean; children: React.ReactNode }) {
  // Starts at the opacity that fits the first render, so opening the tab shows no fade. The
  // initializer form keeps one Animated.Value for the component's whole life.
  const [opacity] = useState(() => new Animated.Value(active ? 1 : 0.4));
  useEffect(() => {
    // A new timing on the same value replaces the running one and starts from the current opacity,
    // so quick toggling does not make it jump.
    Animated.timing(opacity, { toValue: active ? 1 : 0.4, duration: 150, useNativeDriver: false }).start();
  }, [active, opacity]);
  return (
    <Animated.View style={{ opacity }} pointerEvents={active ? 'auto' : 'none'}>
      {children}
    </Animated.View>
  );
}

/**
 * A controlled number input that picks a keypad and reports raw text. Parsing and range checks
 * belong to the caller, since a keypad does not stop pasted text.
 */
export function NumberField(props: {
  value: string;
  hint?: string;
  suffix?: string;
  /**
   * Affects the keypad only; the text is not converted.
   */
  decimal?: boolean;
  /**
   * Counts as true when left out.
   */
  editable?: boolean;
  onChange: (text: string) => void;
  testID?: string;
  large?: boolean;
  /**
   * Colours the border only; the caller draws the message itself.
   */
  error?: boolean;
  /** What a screen reader names the field: the question or section title above it. */
  label: string;
}) {
  const c = usePilvoTheme();
  return (
    <View style={[wizardStyles.row, styles.numberField, { borderColor: props.error ? '#E02E10' : c.separatorColor, backgroundColor: c.inputFill }, props.large ? styles.large : null]}>
      <TextInput
        testID={props.testID}
        accessibilityLabel={props.label}
        value={props.value}
        onChangeText={props.onChange}
        editable={props.editable ?? true}
        keyboardType={props.decimal ? 'decimal-pad' : 'number-pad'}
        inputMode={props.decimal ? 'decimal' : 'numeric'}
        placeholder={props.hint}
        placeholderTextColor={c.textSecondary}
        style={[styles.numberInput, { color: c.textPrimary }, props.large ? styles.largeText : null]}
      />
      {props.suffix ? <Text style={[styles.suffix, { color: c.textSecondary }]}>{props.suffix}</Text> : null}
    </View>
  );
}

/**
 * atomFamily caches one loadable per id. Building it during render instead would hand useAtomValue
 * a new atom each time.
 */
export const parentLoadable = atomFamily((id: string) => loadable(parentTraitementProvider(id)));

export function ParentName({ id }: { id: string }) {
  const v = useAtomValue(parentLoadable(id));
  if (v.state === 'loading') return <>Chargement…</>;
  // A failed load and an id without a treatment both fall through to the "introuvable" text.
  if (v.state === 'hasData' && v.data) return <>{v.data.nom}</>;
  return <>Dispositif introuvable</>;
}

/** The device a multi-use medicine is linked to; linked from the device's own wizard. */
function ParentBlock({ parentId }: { parentId: string | null }) {
  // A null id is answered with "Non défini" without mounting ParentName, so no lookup starts for
  // an unlinked medicine.
  const c = usePilvoTheme();
  return (
    <View style={[styles.parent, { borderColor: c.separatorColor, backgroundColor: c.cardColor }]} testID="wizard-parent">
      <Icon name="mi:lock-outline" size={18} color={c.textSecondary} />
      <View style={styles.parentBody}>
        <Text style={[styles.parentTitle, { color: c.textPrimary }]}>Dispositif associé</Text>
        <Text style={{ color: c.textSecondary }}>{parentId === null ? 'Non défini' : <ParentName id={parentId} />}</Text>
      </View>
      <Tooltip title="La liaison se fait depuis la fiche du dispositif (pompe, réservoir...)">
        <Icon name="mi:help-outline" size={20} color={c.textSecondary} />
      </Tooltip>
    </View>
  );
}

/**
 * The large variants come later in the style arrays and so override the base sizes: a height of 64
 * instead of 48, and a font size of 28 instead of 16.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  tabs: { flexDirection: 'row', marginHorizontal: 20, marginTop: 8, borderWidth: 1, borderRadius: 12, padding: 3 },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 8, borderRadius: 9 },
  tabText: { fontSize: 13, fontWeight: '600' },
  side: { fontSize: 14 },
  sideOn: { color: BLUE, fontWeight: '700' },
  switch: { marginHorizontal: 12 },
  gap: { width: 10 },
  numberField: { borderWidth: 1, borderRadius: 12, height: 48, paddingHorizontal: 14 },
  numberInput: { flex: 1, minWidth: 0, fontSize: 16, height: '100%' },
  suffix: { fontSize: 14, marginLeft: 6 },
  large: { height: 64 },
  largeText: { fontSize: 28, fontWeight: '700', textAlign: 'center' },
  concentration: { marginTop: 10, fontSize: 13 },
  parent: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 12, padding: 12, marginTop: 20 },
  parentBody: { flex: 1, marginLeft: 10 },
  parentTitle: { fontWeight: '600' },
});
