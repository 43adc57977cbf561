/*
 * Lists the blood-glucose readings of the chosen period and adds new ones through an entry sheet.
 * The list and the period come from shared providers, while the sheet keeps its own draft as local
 * state. A save parses the typed text first, then either shows a refusal in the sheet or inserts a
 * row through the DAO. Swiping a card away deletes its row by id.
 */
import { useAtom, useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useRef, useState } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';

import { surveillanceDao } from '@/core/database/providers';
import type { MesuresGlycemieData } from '@/core/database/tables/mesures-glycemie';
import { unawaited } from '@/main/unawaited';
import { now } from '@/platform';
import { usePilvoThemeData } from '@/theme/pilvo-theme';

import { details, GLYCEMIE_COLOR, GLYCEMIE_MOMENTS, labelMomentGlycemie, lireMesure, statutGlycemie } from './log-rules';
import { Chip, DismissibleRow, EntrySheet, LogList, LogScreenFrame, MesureCard, NoteField, noteOf, RefusLine, SaveButton, SheetField, useSheetSave } from './log-widgets';
import { glycemieListProvider, glycemiePeriodeProvider } from './surveillance-providers';

/**
 * Created once at module level; a pending or failed read reaches `LogList` as a state instead of
 * suspending or throwing here.
 */
const listLoadable = loadable(glycemieListProvider);

/** The blood-glucose log: the period's measurements with their status. */
export function GlycemieScreen() {
  const store = useStore();
  const list = useAtomValue(listLoadable);
  const [periode, setPeriode] = useAtom(glycemiePeriodeProvider);
  // The sheet is mounted only while this is true, so each opening starts with empty fields.
  const [open, setOpen] = useState(false);
  return (
    <LogScreenFrame title="Glycémie" testID="glycemie-screen" periode={periode} onPeriode={setPeriode} onAdd={() => setOpen(true)}>
      <LogList<MesuresGlycemieData>
        state={list}
        empty={{ icon: 'mci:water-outline', color: GLYCEMIE_COLOR, hint: 'Appuyez sur + pour saisir votre\npremière glycémie.' }}
        keyOf={(r) => `glyc_${r.id}`}
        render={(r) => {
          // One status drives both the colour of the card's bar and its badge; an empty badge text
          // means no badge.
          const s = statutGlycemie(r.valeur);
          return (
            <DismissibleRow id={`glyc_${r.id}`} onDismissed={() => unawaited(store.get(surveillanceDao).deleteGlycemie(r.id))}>
              <MesureCard
                barColor={s.color}
                value={`${r.valeur.toFixed(2)} g/L`}
                badge={s.badge ? { text: s.badge, color: s.color } : null}
                details={details([r.moment === null ? null : labelMomentGlycemie(r.moment)], r.date)}
                note={r.note}
              />
            </DismissibleRow>
          );
        }}
      />
      {open ? <GlycemieSaisie onClose={() => setOpen(false)} /> : null}
    </LogScreenFrame>
  );
}

function GlycemieSaisie({ onClose }: { onClose: () => void }) {
  const store = useStore();
  const theme = usePilvoThemeData();
  // Kept as the raw text typed; it becomes a number only in `save`.
  const [valeur, setValeur] = useState('');
  const [note, setNote] = useState('');
  // Optional: pressing the selected chip again sets it back to null, and the row is then stored
  // without a moment.
  const [moment, setMoment] = useState<string | null>(null);
  const [refus, setRefus] = useState<string | null>(null);
  // `saving` goes to the button, and `run` wraps the insert in `save`.
  const { saving, run } = useSheetSave(onClose);
  const valueRef = useRef<TextInput>(null);
  const noteRef = useRef<TextInput>(null);

  const save = () => {
    const { valeur: v, refus: r } = lireMesure('glycemie', valeur);
    // Set on success as well, so a message from an earlier attempt goes away.
    setRefus(r);
    // A refused value leaves the sheet open with its text, and nothing is written. Comparing with
    // null keeps a parsed 0 from being mistaken for a refusal.
    if (v === null) return;
    unawaited(run(async () => {
      // The reading is dated when the insert runs, not when the sheet was opened.
      await store.get(surveillanceDao).insertGlycemie({ valeur: v, moment, note: noteOf(note), date: now() });
    }));
  };

  return (
    <EntrySheet title="Saisir une glycémie" onClose={onClose} testID="glycemie-sheet" firstField={valueRef}>
      <SheetField
        testID="sheet-value"
        inputRef={valueRef}
        value={valeur}
        onChangeText={(t) => {
          setValeur(t);
          // The refusal was about the old text, so it is cleared at the first edit.
          setRefus(null);
        }}
        placeholder="0.00"
        suffix="g/L"
        keyboardType="decimal-pad"
        autoFocus
        big
        onSubmitEditing={() => noteRef.current?.focus()}
      />
      <View style={styles.moments} accessibilityRole="radiogroup" accessibilityLabel="Moment">
        {GLYCEMIE_MOMENTS.map(([code, label]) => (
          <Chip
            key={code}
            label={label}
            selected={moment === code}
            fill={theme.colors.surface}
            onPress={() => setMoment((m) => (m === code ? null : code))}
          />
        ))}
      </View>
      <NoteField value={note} onChangeText={setNote} inputRef={noteRef} />
      <RefusLine refus={refus} />
      <SaveButton enabled={valeur !== ''} saving={saving} onPress={save} />
    </EntrySheet>
  );
}

/**
 * The chips wrap onto further lines when they do not fit the sheet's width.
 */
const styles = StyleSheet.create({
  moments: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 12 },
});
