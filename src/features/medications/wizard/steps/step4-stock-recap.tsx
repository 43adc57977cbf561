/*
 * Asks for the current stock, shows how many days it should last, recaps the treatment and lets
 * the user attach a prescription. The typed text stays local and goes through readStock; only an
 * accepted number reaches the wizard state, from which the unit, the estimate and the recap are
 * worked out on each render. The cycle of a linked device feeds both the estimate and the recap,
 * so their day counts agree. The prescription card takes its list from a loadable atom and writes
 * just the chosen id to the wizard state.
 */
import { nomDocteur } from '@/core/constants/labels';
import { atom, useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { Ordonnance } from '@/core/database/tables/ordonnances';
import { CoachMarkOverlay, guideNotifier, guideStepProvider } from '@/features/onboarding/guide';
import { ordonnanceStatut, ordonnancesActivesProvider } from '@/features/ordonnances/ordonnances-provider';
import { argbToCss } from '@/shared/widgets/medication-card-logic';
import { Icon } from '@/shared/widgets/icon';
import { now } from '@/platform';
import { usePilvoTheme } from '@/theme/pilvo-theme';
import { RED } from '@/theme/themes';

import { useTourStepMarks } from '../wizard-hooks';
import { wizardNotifier, wizardProvider } from '../wizard-notifier';
import { estimationJours, stockModele } from '../wizard-state';
import { BLUE, BottomSheet, StepScroll } from '../wizard-widgets';
import { NumberField, parentLoadable } from './step2-form-dosage';
import { readStock, recapLines, stockText, texteJoursDeStock, unitForForme } from './stock-recap-texts';

/**
 * The loadable form gives a state to test instead of suspending or throwing, so the step can be
 * drawn while the prescriptions are being read. It is built once, outside the components, so that
 * renders share the same atom.
 */
const ordonnancesLoadable = loadable(ordonnancesActivesProvider);

/** Status of a prescription by its expiry: label and colour. */
function statutOrdonnance(o: Pick<Ordonnance, 'dateExpiration'>, at: Date): { label: string; color: string } {
  // The caller passes the time in, so the rows of one list are judged at the same instant. The
  // colour becomes a CSS string because the badge appends two hex digits of opacity to it.
  const st = ordonnanceStatut(o, at);
  return { label: st.statutLabel, color: argbToCss(st.statutColor) };
}

const docteur = (o: Pick<Ordonnance, 'medecin'>) => nomDocteur(o.medecin);

/**
 * Stands in for the parent's atom when there is no parent. It has the shape of a loaded value with
 * null data, so the hook below reads both in the same way.
 */
const sansParent = atom(() => ({ state: 'hasData' as const, data: null }));

/** The cycle of the device a linked element belongs to, once read; null without one. */
function useParentCycleJours(parentId: string | null): number | null {
  // The choice is between two atoms, not between calling the hook or not, since hooks must run on
  // every render in the same order.
  const v = useAtomValue(parentId === null ? sansParent : parentLoadable(parentId));
  // A read in progress, a failed read, a parent not found and a parent without a cycle all give
  // null.
  return v.state === 'hasData' ? (v.data?.cycleJours ?? null) : null;
}

/** The medicine's last step: its stock, how long it lasts, a recap and the prescription. */
export function Step4StockRecap() {
  const store = useStore();
  const notifier = wizardNotifier(store);
  const s = useAtomValue(wizardProvider);
  const guideStep = useAtomValue(guideStepProvider);
  const c = usePilvoTheme();
  // Filled from the state on the first render only. After that the field keeps its own text, so
  // input is not reformatted while the user types.
  const [text, setText] = useState(() => stockText(s.stockInitial));
  // The message to show, or null when the last text was accepted. It also takes the place of the
  // hint about whole packs.
  const [error, setError] = useState<string | null>(null);
  // Target of the guide's coach mark, placed on the view around the field. That view has
  // collapsable off, because Android may otherwise remove a view that only lays out its children,
  // and it could not be measured.
  const stockRef = useRef<View>(null);

  // Reacts to the guide's 'wizardStock' step alone and ignores the others. Confirming the mark
  // moves the guide on to 'wizardSave'.
  useTourStepMarks(guideStep, (step) => {
    if (step !== 'wizardStock') return;
    CoachMarkOverlay.show({
      message: 'Indiquez votre stock actuel (ex. 20).',
      onConfirm: () => {
        guideNotifier(store).state = 'wizardSave';
      },
      shape: 'roundedRect',
      targetKeys: [stockRef],
    });
  });

  const unit = unitForForme(s);
  const parentCycle = useParentCycleJours(s.parentId);
  // Can be null when no duration can be worked out; the box of days is drawn only for a result
  // above 0.
  const jours = estimationJours(s, parentCycle);
  // In this mode the stock is counted in whole packs, which is why readStock refuses decimals and
  // a hint is shown below the field.
  const fraction = stockModele(s) === 'fraction';
  return (
    <StepScroll testID="step-stock">
      <Text style={[styles.title, { color: c.textPrimary }]}>Stock actuel</Text>
      <Text style={[styles.question, { color: c.textSecondary }]}>Combien de {unit} avez-vous ?</Text>
      <View ref={stockRef} collapsable={false}>
        <NumberField
          testID="wizard-stock"
          label={`Combien de ${unit} avez-vous ?`}
          large
          decimal
          value={text}
          suffix={unit}
          error={error !== null}
          onChange={(t) => {
            // The text is kept before it is checked, so a refused entry stays visible and can be
            // corrected.
            setText(t);
            // In 'fraction' mode, typing 2 stores 2; going on to 2.5 gives the error and stores
            // nothing, so the estimate and the recap still count 2. An emptied field is read as 0,
            // which is accepted and stored.
            const r = readStock(t, s);
            if ('error' in r) setError(r.error);
            else {
              // Clears the message of an earlier refusal as soon as a text is accepted.
              setError(null);
              notifier.setStockInitial(r.stock);
            }
          }}
        />
      </View>
      {error !== null ? (
        <View style={styles.note}>
          <Icon name="mi:error-outline" size={16} color={RED} />
          <Text style={[styles.noteText, { color: RED }]} testID="wizard-stock-error">
            {error}
          </Text>
        </View>
      ) : fraction ? (
        <View style={styles.note}>
          <Icon name="mi:info-outline" size={16} color={c.textSecondary} />
          <Text style={[styles.noteText, { color: c.textSecondary }]}>Saisir des conditionnements complets uniquement.</Text>
        </View>
      ) : null}
      {jours !== null && jours > 0 ? (
        <View style={[styles.days, { backgroundColor: BLUE + '1A' }]} testID="wizard-stock-days">
          <Text style={styles.daysText}>{texteJoursDeStock(jours)}</Text>
        </View>
      ) : null}
      <View style={[styles.divider, { backgroundColor: c.separatorColor }]} />
      <Text style={[styles.recapTitle, { color: c.textPrimary }]}>Récapitulatif</Text>
      <View style={[styles.recap, { borderColor: c.separatorColor, backgroundColor: c.cardColor }]} testID="wizard-recap">
        <Text style={[styles.recapName, { color: c.textPrimary }]}>{s.nom}</Text>
        {recapLines(s, parentCycle).map((l, i) => (
          <Text key={i} style={[styles.recapLine, { color: c.textSecondary }]}>
            {l}
          </Text>
        ))}
      </View>
      <OrdonnanceSelector />
    </StepScroll>
  );
}

/**
 * The optional prescription: a card showing the current choice, and a sheet to pick another.
 * Picking and clearing both go through setOrdonnanceId, with null for no prescription.
 */
function OrdonnanceSelector() {
  const store = useStore();
  const notifier = wizardNotifier(store);
  const ordonnanceId = useAtomValue(wizardProvider).ordonnanceId;
  const loaded = useAtomValue(ordonnancesLoadable);
  // Empty until the read succeeds, and also if it fails. The card does not open the sheet for an
  // empty list.
  const list = loaded.state === 'hasData' ? loaded.data : [];
  const c = usePilvoTheme();
  // Both the open flag and the content of the sheet: null is closed, and an array is the list as
  // it was when the card was tapped. Later changes to the provider's list do not move rows under
  // the user's finger.
  const [picking, setPicking] = useState<Ordonnance[] | null>(null);
  const { height } = useWindowDimensions();
  // An id that is not in the list gives undefined, so the card looks unset and has no clear
  // button, while the wizard state keeps the id.
  const chosen = ordonnanceId === null ? undefined : list.find((o) => o.id === ordonnanceId);
  const tint = chosen ? BLUE : c.textSecondary;
  // Tested in order: no prescription at all, none chosen, then the doctor's name, followed by ' ·
  // ' and the specialty when there is one.
  const second = list.length === 0 ? 'Aucune ordonnance créée' : !chosen ? 'Associer à une ordonnance' : `${docteur(chosen)}${chosen.specialite ? ` · ${chosen.specialite}` : ''}`;
  // Taken once per render and used for the status of each row.
  const at = now();
  return (
    <>
      <Pressable
        accessibilityRole="button"
        testID="wizard-ordonnance"
        onPress={() => list.length > 0 && setPicking(list)}
        style={[styles.ordo, { borderColor: chosen ? BLUE : c.separatorColor, backgroundColor: chosen ? BLUE + '14' : c.cardColor }]}
      >
        <Icon name="mi:receipt-long" size={22} color={tint} />
        <View style={styles.ordoBody}>
          <Text style={[styles.ordoTitle, { color: c.textPrimary }]}>Ordonnance (optionnel)</Text>
          <Text style={{ color: tint, fontSize: 13 }}>{second}</Text>
        </View>
        {chosen ? (
          <Pressable accessibilityRole="button" accessibilityLabel="Retirer" testID="wizard-ordonnance-clear" onPress={() => notifier.setOrdonnanceId(null)} hitSlop={8}>
            <Icon name="mi:close" size={18} color={BLUE} />
          </Pressable>
        ) : (
          <Icon name="mi:chevron-right" size={22} color={c.textSecondary} />
        )}
      </Pressable>
      <BottomSheet visible={picking !== null} onDismiss={() => setPicking(null)} testID="ordonnance-picker">
        <Text style={[styles.sheetTitle, { color: c.textPrimary }]}>Choisir une ordonnance</Text>
        <ScrollView style={{ maxHeight: height / 2 }}>
          {(picking ?? []).map((o) => {
            // The same status gives the badge its label, its text colour and its tinted
            // background.
            const st = statutOrdonnance(o, at);
            return (
              <Pressable
                key={o.id}
                accessibilityRole="button"
                testID="ordonnance-row"
                onPress={() => {
                  // The choice is stored before the sheet closes; picking replaces any earlier
                  // prescription, as the state holds a single id.
                  notifier.setOrdonnanceId(o.id);
                  setPicking(null);
                }}
                style={styles.pickRow}
              >
                <Icon name="mi:receipt-long" size={20} color={c.textSecondary} />
                <View style={styles.ordoBody}>
                  <Text style={{ color: c.textPrimary, fontWeight: '700' }}>{docteur(o)}</Text>
                  {o.specialite ? <Text style={{ color: c.textSecondary, fontSize: 13 }}>{o.specialite}</Text> : null}
                </View>
                <View style={[styles.badge, { backgroundColor: st.color + '1F' }]}>
                  <Text style={{ color: st.color, fontSize: 12, fontWeight: '600' }}>{st.label}</Text>
                </View>
              </Pressable>
            );
          })}
        </ScrollView>
      </BottomSheet>
    </>
  );
}

/**
 * ordoBody is shared by the card and the sheet's rows: its flex of 1 takes the free width and
 * pushes the icon or the badge to the right edge. The divider uses hairlineWidth, the thinnest
 * line the platform draws.
 */
const styles = StyleSheet.create({
  title: { fontSize: 20, fontWeight: '700', marginTop: 8 },
  question: { fontSize: 14, marginTop: 4, marginBottom: 12 },
  note: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  noteText: { marginLeft: 6, fontSize: 13 },
  days: { borderRadius: 12, padding: 12, marginTop: 12 },
  daysText: { color: BLUE, fontWeight: '700' },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 18 },
  recapTitle: { fontSize: 16, fontWeight: '700', marginBottom: 8 },
  recap: { borderWidth: 1, borderRadius: 12, padding: 14 },
  recapName: { fontWeight: '700', fontSize: 15, marginBottom: 4 },
  recapLine: { fontSize: 13, marginTop: 2 },
  ordo: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 12, padding: 14, marginTop: 16 },
  ordoBody: { flex: 1, marginLeft: 12 },
  ordoTitle: { fontWeight: '600' },
  sheetTitle: { fontSize: 17, fontWeight: '700', marginBottom: 12 },
  pickRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  badge: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 3 },
});
