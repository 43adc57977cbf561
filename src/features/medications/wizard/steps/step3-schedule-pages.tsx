/*
 * Draws two schedule pages of the medicine wizard: intakes at set points of the month, and intakes
 * repeated at an interval. On the monthly page the lists of days and slots belong to the parent,
 * and changes go back to it through callbacks; a deletion also removes the matching occurrence
 * from the wizard state. The two add sheets close with one value, or with null when dismissed, and
 * the page builds the new list from it. The interval page reads the wizard state directly and
 * writes to it through the notifier, while the parent keeps the text typed for its value.
 */
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { DatePicker } from '@/shared/widgets/date-pickers';
import { Icon } from '@/shared/widgets/icon';
import { now } from '@/platform';
import { usePilvoTheme } from '@/theme/pilvo-theme';

import { wizardNotifier, wizardProvider } from '../wizard-notifier';
import { parseDecimal, prochainePriseIntervalle, type WizardFrequenceMode } from '../wizard-state';
import { BLUE, BottomSheet, ChoiceChip, wizardStyles } from '../wizard-widgets';
import { dateDebutRange, formatDate, jourCourt, joursDisponibles, keyForLine, qteStr } from './frequency-rules';
import type { RowFor } from './step3-frequency';


/**
 * One weekday within one week of the month. The pair of both fields is its identity: deletion and
 * the duplicate check compare week and day together.
 */
export interface CreneauSemaine {
  /**
   * The picker sheet offers 1 to 4.
   */
  semaine: number;
  /**
   * A key from WEEKDAYS, such as 'monday', not the label shown; jourCourt makes the label.
   */
  jour: string;
}

/**
 * Keys stored in a slot's jour, in the order in which the sheet shows them, Monday first.
 */
const WEEKDAYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'] as const;

/** Intakes on days of the month, or on weekdays of weeks of the month. */
export function MonthlyPage(props: {
  /**
   * Draws one row for the parent. The page passes only the fields that identify the line, its
   * label, a test id and the delete action.
   */
  row: RowFor;
  mode: WizardFrequenceMode;
  /**
   * Owned by the parent, so this page never changes the array and sends a new one to onDays.
   */
  days: number[];
  slots: CreneauSemaine[];
  onDays: (days: number[]) => void;
  onSlots: (slots: CreneauSemaine[]) => void;
  /**
   * Called only when the tapped chip is not the current mode, so a second tap on the selected chip
   * has no effect.
   */
  onSubMode: (mode: 'mensuelDate' | 'mensuelSemaine') => void;
  /**
   * Gets the line's key from keyForLine, so that the parent can drop what it holds for that row.
   */
  onRowDeleted: (key: string) => void;
}) {
  const notifier = wizardNotifier(useStore());
  // One value for both sheets, so at most one of them is open at a time.
  const [sheet, setSheet] = useState<'date' | 'slot' | null>(null);
  // Any mode other than 'mensuelSemaine' shows the page by date.
  const byWeek = props.mode === 'mensuelSemaine';
  // Days the sheet can offer, worked out from those already chosen. When none is left, the link to
  // add a date does nothing.
  const offered = joursDisponibles(props.days);

  return (
    <View testID="page-mensuel">
      <View style={[wizardStyles.row, styles.chips]}>
        <ChoiceChip testID="mensuel-par-date" label="Par date" selected={!byWeek} onPress={() => byWeek && props.onSubMode('mensuelDate')} />
        <ChoiceChip testID="mensuel-par-semaine" label="Par sem./jour" selected={byWeek} onPress={() => !byWeek && props.onSubMode('mensuelSemaine')} />
      </View>
      {byWeek ? (
        <>
          {props.slots.map((slot) =>
            props.row({ semaineMois: slot.semaine, jour: slot.jour }, `Sem.${slot.semaine} – ${jourCourt(slot.jour)}.`, {
              testID: `row-sem-${slot.semaine}-${slot.jour}`,
              // A deleted slot has to leave three places: the parent's list, the parent's data for
              // the row, and the occurrences of the wizard state. The key and the occurrence must
              // name the same week and day, with the unused fields null. The page knows no
              // quantity, hence the 0.
              onDelete: () => {
                props.onSlots(props.slots.filter((x) => !(x.semaine === slot.semaine && x.jour === slot.jour)));
                props.onRowDeleted(keyForLine({ moment: null, dateMois: null, semaineMois: slot.semaine, jour: slot.jour }));
                notifier.removeOccurrence({ moment: null, dateMois: null, semaineMois: slot.semaine, jour: slot.jour, quantite: 0 });
              },
            }),
          )}
          <AddLink label="+ Ajouter un créneau" testID="add-creneau" onPress={() => setSheet('slot')} />
        </>
      ) : (
        <>
          {props.days.map((d) =>
            props.row({ dateMois: d }, `Le ${d}`, {
              testID: `row-date-${d}`,
              // Same three steps as for a slot, but the day of the month alone identifies the
              // line, so jour and semaineMois are null.
              onDelete: () => {
                props.onDays(props.days.filter((x) => x !== d));
                props.onRowDeleted(keyForLine({ moment: null, jour: null, semaineMois: null, dateMois: d }));
                notifier.removeOccurrence({ moment: null, jour: null, semaineMois: null, dateMois: d, quantite: 0 });
              },
            }),
          )}
          <AddLink label="+ Ajouter une date" testID="add-date" onPress={() => offered.length > 0 && setSheet('date')} />
        </>
      )}
      <DatePickerSheet
        visible={sheet === 'date'}
        days={offered}
        onClose={(day) => {
          setSheet(null);
          // The spread makes a copy because sort works in place and would otherwise reorder the
          // parent's array. The comparison is numeric: adding 10 to [5, 20] gives [5, 10, 20],
          // where the default sort compares text and would put 10 before 5.
          if (day !== null) props.onDays([...props.days, day].sort((a, b) => a - b));
        }}
      />
      {sheet === 'slot' ? (
        <CreneauPickerSheet
          slots={props.slots}
          onClose={(slot) => {
            // This sheet is mounted only while open, so closing it discards its choice and the
            // next opening starts again from its first week and day.
            setSheet(null);
            // A new slot goes at the end, so rows follow the order of adding. Nothing is checked
            // for duplicates here; the sheet disables its button for a pair already in the list.
            if (slot) props.onSlots([...props.slots, slot]);
          }}
        />
      ) : null}
    </View>
  );
}

function AddLink({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} testID={testID} style={styles.add}>
      <Text style={styles.addText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Holds no choice of its own: a tap on a day closes the sheet with that day at once, and a
 * dismissal closes it with null. It stays mounted and is shown through visible.
 */
function DatePickerSheet({ visible, days, onClose }: { visible: boolean; days: number[]; onClose: (day: number | null) => void }) {
  const c = usePilvoTheme();
  return (
    <BottomSheet visible={visible} onDismiss={() => onClose(null)} testID="date-picker-sheet">
      <Text style={[styles.sheetTitle, { color: c.textPrimary }]}>Choisir une date</Text>
      <View style={styles.grid}>
        {days.map((d) => (
          <View key={d} style={styles.cellWrap}>
            <Pressable accessibilityRole="button" testID={`day-${d}`} onPress={() => onClose(d)} style={[styles.cell, { backgroundColor: c.chipSelectedFill }]}>
              <Text style={styles.cellText}>{d}</Text>
            </Pressable>
          </View>
        ))}
      </View>
    </BottomSheet>
  );
}

/**
 * Unlike the date sheet, it needs two choices, so they are kept locally and handed over together
 * by the button. Dismissing gives null and loses them.
 */
function CreneauPickerSheet({ slots, onClose }: { slots: CreneauSemaine[]; onClose: (slot: CreneauSemaine | null) => void }) {
  const c = usePilvoTheme();
  const [semaine, setSemaine] = useState(1);
  const [jour, setJour] = useState<string>('monday');
  // Both fields must match. With week 1 Monday already in the list, the sheet opens with its
  // button disabled and reading 'Déjà ajouté'; choosing S2 enables it again.
  const dejaExistant = slots.some((s) => s.semaine === semaine && s.jour === jour);
  return (
    <BottomSheet visible onDismiss={() => onClose(null)} testID="creneau-sheet">
      <Text style={[styles.sheetTitle, { color: c.textPrimary }]}>Ajouter un créneau</Text>
      <Text style={[styles.caption, { color: c.textSecondary }]}>Semaine</Text>
      <View style={wizardStyles.row}>
        {[1, 2, 3, 4].map((w) => (
          <ChoiceChip key={w} testID={`sem-${w}`} label={`S${w}`} selected={semaine === w} onPress={() => setSemaine(w)} />
        ))}
      </View>
      <Text style={[styles.caption, { color: c.textSecondary }]}>Jour</Text>
      <View style={styles.wrap}>
        {WEEKDAYS.map((d) => (
          <ChoiceChip key={d} testID={`jour-${d}`} label={jourCourt(d)} selected={jour === d} onPress={() => setJour(d)} style={styles.wrapChip} />
        ))}
      </View>
      <Pressable
        accessibilityRole="button"
        aria-disabled={dejaExistant}
        disabled={dejaExistant}
        testID="creneau-add"
        onPress={() => onClose({ semaine, jour })}
        style={[styles.button, { backgroundColor: dejaExistant ? c.separatorColor : BLUE }]}
      >
        <Text style={styles.buttonText}>{dejaExistant ? 'Déjà ajouté' : 'Ajouter'}</Text>
      </Pressable>
    </BottomSheet>
  );
}

/**
 * Pairs of the code kept in the wizard state and the label on its chip.
 */
const UNITS: readonly [string, string][] = [
  ['days', 'Jours'],
  ['weeks', 'Semaines'],
  ['months', 'Mois'],
];

/** Intakes every so many days, weeks or months from a first date. */
export function IntervalPage({ valueText, onValueText }: { valueText: string | null; onValueText: (t: string) => void }) {
  const notifier = wizardNotifier(useStore());
  const s = useAtomValue(wizardProvider);
  const c = usePilvoTheme();
  const [picker, setPicker] = useState(false);
  // The field's text is made from the state the first time the page is drawn after a mode change.
  const text = valueText ?? qteStr(s.intervalleValeur);
  // Worked out again on each render, so the estimate follows a change of value, unit or first
  // date. Without a result its box is not drawn.
  const next = prochainePriseIntervalle(s, now());
  const today = now();
  // First and last dates the picker accepts, counted from today.
  const range = dateDebutRange(today);

  return (
    <View testID="page-intervalle">
      <Text style={[styles.caption, { color: c.textSecondary }]}>Tous les</Text>
      <View style={wizardStyles.row}>
        <TextInput
          testID="intervalle-valeur"
          accessibilityLabel="Tous les"
          value={text}
          keyboardType="decimal-pad"
          inputMode="decimal"
          onChangeText={(t) => {
            // The raw text is passed on whatever it contains, so the field shows exactly what was
            // typed even when it is not a usable number.
            onValueText(t);
            const n = parseDecimal(t);
            // Only a number above 0 reaches the state. If the state holds 3 and the user types 0,
            // the field shows 0 while the state and the estimate stay at 3.
            if (n !== null && n > 0) notifier.setIntervalleValeur(n);
          }}
          style={[wizardStyles.input, styles.valueField, { color: c.textPrimary, borderColor: c.separatorColor, backgroundColor: c.inputFill }]}
        />
        {UNITS.map(([code, label]) => (
          <ChoiceChip key={code} testID={`unite-${code}`} label={label} selected={s.intervalleUnite === code} onPress={() => notifier.setIntervalleUnite(code)} />
        ))}
      </View>
      <Text style={[styles.caption, { color: c.textSecondary }]}>Première prise</Text>
      <Pressable
        accessibilityRole="button"
        testID="intervalle-date"
        onPress={() => setPicker(true)}
        style={[styles.dateBox, { borderColor: c.separatorColor, backgroundColor: c.inputFill }]}
      >
        <Icon name="mi:calendar-today" size={18} color={BLUE} />
        <Text style={[styles.dateText, { color: s.dateDebutIntervalle ? c.textPrimary : c.textSecondary }]}>
          {s.dateDebutIntervalle ? formatDate(s.dateDebutIntervalle) : 'Choisir une date'}
        </Text>
      </Pressable>
      {next ? (
        <View style={[styles.nextBox, { backgroundColor: c.chipSelectedFill }]} testID="intervalle-prochaine">
          <Text style={{ color: BLUE }}>Prochaine prise estimée : {formatDate(next)}</Text>
        </View>
      ) : null}
      <DatePicker
        visible={picker}
        label="Date de première prise"
        date={s.dateDebutIntervalle ?? today}
        startWeekOnMonday
        validRange={{ startDate: range.first, endDate: range.last }}
        onDismiss={() => setPicker(false)}
        onConfirm={({ date }) => {
          // The picker closes even when it is confirmed without a date; the first date already in
          // the state is then kept.
          setPicker(false);
          if (date) notifier.setDateDebutIntervalle(date);
        }}
      />
    </View>
  );
}

/**
 * cellWrap takes a seventh of the width, about 14.28%, which gives seven days a row. The grid's
 * margin of -4 cancels the cells' padding of 4 at the outer edges, so the days line up with the
 * title.
 */
const styles = StyleSheet.create({
  chips: { marginBottom: 8 },
  add: { paddingVertical: 10 },
  addText: { color: BLUE, fontWeight: '600', fontSize: 14 },
  sheetTitle: { fontSize: 17, fontWeight: '700', marginBottom: 12 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -4 },
  cellWrap: { width: `${100 / 7}%`, padding: 4 },
  cell: { aspectRatio: 1, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  cellText: { color: BLUE, fontWeight: '700' },
  caption: { fontSize: 13, fontWeight: '600', marginTop: 14, marginBottom: 8 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap' },
  wrapChip: { marginBottom: 8 },
  button: { marginTop: 16, borderRadius: 12, height: 48, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: '#FFFFFF', fontWeight: '700', fontSize: 15 },
  valueField: { width: 64, textAlign: 'center', marginRight: 10 },
  dateBox: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 12, height: 48, paddingHorizontal: 14 },
  dateText: { marginLeft: 10, fontSize: 15 },
  nextBox: { borderRadius: 12, padding: 12, marginTop: 12 },
});
