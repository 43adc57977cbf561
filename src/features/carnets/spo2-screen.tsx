/*
 * Lists the oxygen-saturation measurements of the chosen period and lets the user add or delete
 * one. The list atom is read through loadable, and each row is turned into a card whose colour and
 * badge come from statutSpo2. The add button mounts the entry sheet, which keeps its own text
 * state and reads it only when the save button is pressed. A successful reading is inserted
 * through the DAO; the sheet itself never touches the list, which is fed by the provider.
 */
import { useAtom, useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { surveillanceDao } from '@/core/database/providers';
import type { MesuresSpo2Data } from '@/core/database/tables/mesures-spo2';
import { unawaited } from '@/main/unawaited';
import { now } from '@/platform';

import { details, lireEntier, lireMesure, SPO2_COLOR, statutSpo2 } from './log-rules';
import { DismissibleRow, EntrySheet, LogList, LogScreenFrame, MesureCard, NoteField, noteOf, RefusLine, SaveButton, SheetField, useSheetSave } from './log-widgets';
import { spo2ListProvider, spo2PeriodeProvider } from './surveillance-providers';

/**
 * Loading and failure arrive as states that LogList receives, instead of suspending the whole
 * screen.
 */
const listLoadable = loadable(spo2ListProvider);

/** The oxygen-saturation log. */
export function Spo2Screen() {
  const store = useStore();
  const list = useAtomValue(listLoadable);
  const [periode, setPeriode] = useAtom(spo2PeriodeProvider);
  const [open, setOpen] = useState(false);
  return (
    <LogScreenFrame title="Saturation SpO₂" testID="spo2-screen" periode={periode} onPeriode={setPeriode} onAdd={() => setOpen(true)}>
      <LogList<MesuresSpo2Data>
        state={list}
        empty={{ icon: 'mi:air', color: SPO2_COLOR, hint: 'Appuyez sur + pour saisir votre\npremière SpO₂.' }}
        keyOf={(r) => `spo2_${r.id}`}
        render={(r) => {
          // The colour always applies to the bar, but the badge appears only when the status
          // carries a text.
          const s = statutSpo2(r.valeur);
          return (
            <DismissibleRow id={`spo2_${r.id}`} onDismissed={() => unawaited(store.get(surveillanceDao).deleteSpo2(r.id))}>
              <MesureCard
                barColor={s.color}
                value={`${r.valeur} %`}
                badge={s.badge ? { text: s.badge, color: s.color } : null}
                details={details([r.frequence === null ? null : `${r.frequence} bpm`], r.date)}
                note={r.note}
              />
            </DismissibleRow>
          );
        }}
      />
      {open ? <Spo2Saisie onClose={() => setOpen(false)} /> : null}
    </LogScreenFrame>
  );
}

/**
 * Mounted for one entry at a time, so every opening starts with empty fields and no refusal.
 */
function Spo2Saisie({ onClose }: { onClose: () => void }) {
  const store = useStore();
  const [valeur, setValeur] = useState('');
  const [pouls, setPouls] = useState('');
  const [note, setNote] = useState('');
  const [refus, setRefus] = useState<string | null>(null);
  const { saving, run } = useSheetSave(onClose);
  const valueRef = useRef<TextInput>(null);
  const poulsRef = useRef<TextInput>(null);
  const noteRef = useRef<TextInput>(null);

  const save = () => {
    const v = lireMesure('spo2', valeur);
    // A pulse that does not read is left out; the measurement is kept. One that reads must be possible.
    const p = lireEntier(pouls) === null ? null : lireMesure('pouls', pouls);
    // The saturation's refusal comes before the pulse's, and only one is shown. When the pulse did
    // not read, p is null and cannot refuse anything: a good saturation is then saved with a null
    // frequence.
    const r = v.refus ?? p?.refus ?? null;
    setRefus(r);
    // A value can be null without a refusal text, and nothing is inserted in that case either.
    if (r !== null || v.valeur === null) return;
    // Held in a constant because the null check on v.valeur does not carry over into the async
    // callback for the type checker.
    const valeurLue = v.valeur;
    const frequence = p?.valeur ?? null;
    unawaited(run(async () => {
      // The row is dated at the moment of saving, not when the sheet was opened.
      await store.get(surveillanceDao).insertSpo2({ valeur: valeurLue, frequence, note: noteOf(note), date: now() });
    }));
  };

  return (
    <EntrySheet title="Saisir une SpO₂" onClose={onClose} testID="spo2-sheet" firstField={valueRef}>
      <SheetField
        testID="sheet-value"
        inputRef={valueRef}
        value={valeur}
        onChangeText={(t) => {
          setValeur(t);
          // Any edit removes the refusal, which described the text of the previous attempt.
          setRefus(null);
        }}
        placeholder="98"
        suffix="%"
        keyboardType="number-pad"
        autoFocus
        big
        onSubmitEditing={() => poulsRef.current?.focus()}
      />
      <SheetField
        testID="sheet-pulse"
        inputRef={poulsRef}
        value={pouls}
        onChangeText={(t) => {
          setPouls(t);
          setRefus(null);
        }}
        placeholder="Fréquence cardiaque (optionnel)"
        suffix="bpm"
        keyboardType="number-pad"
        onSubmitEditing={() => noteRef.current?.focus()}
      />
      <NoteField value={note} onChangeText={setNote} inputRef={noteRef} />
      <RefusLine refus={refus} />
      <SaveButton enabled={valeur !== ''} saving={saving} onPress={save} />
    </EntrySheet>
  );
}
