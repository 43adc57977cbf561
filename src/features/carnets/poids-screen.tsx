/*
 * Shows the logged weights of the chosen period, with a trend card above them and a sheet to add a
 * new weight. Rows come from an atom read through loadable; each becomes a card that is deleted
 * through the DAO when dismissed. The sheet is mounted only while open is set, and starts from the
 * height remembered at that moment. Inside it, weight and height are read from the typed text at
 * each render, and the index on display and the index saved come from that one calculation. Saving
 * goes through the refusal checks, then the remembered height, then the insert.
 */
import { useAtom, useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useRef, useState } from 'react';
import { StyleSheet, Text, View, type TextInput } from 'react-native';

import { surveillanceDao } from '@/core/database/providers';
import type { MesuresPoid } from '@/core/database/tables/mesures-poids';
import { unawaited } from '@/main/unawaited';
import { now } from '@/platform';
import { Icon } from '@/shared/widgets/icon';
import { usePilvoTheme } from '@/theme/pilvo-theme';

import { BLUE, calculImc, classeImc, details, imcAffiche, lireMesure, POIDS_COLOR, refusImc, tendancePoids, withAlpha } from './log-rules';
import { DismissibleRow, EntrySheet, LogList, LogScreenFrame, MesureCard, NoteField, noteOf, RefusLine, SaveButton, SheetField, useSheetSave } from './log-widgets';
import { poidsListProvider, poidsPeriodeProvider, saveTaille, tailleProvider } from './surveillance-providers';

/**
 * Through loadable the screen gets a state to test instead of suspending, so its frame and add
 * button stay up while the rows load.
 */
const listLoadable = loadable(poidsListProvider);
const TREND_ICONS = { down: 'mi:trending-down', flat: 'mi:trending-flat', up: 'mi:trending-up' } as const;

/** The weight log with the body-mass index. */
export function PoidsScreen() {
  const store = useStore();
  const list = useAtomValue(listLoadable);
  const [periode, setPeriode] = useAtom(poidsPeriodeProvider);
  const taille = useAtomValue(tailleProvider);
  // The height is taken when the sheet opens.
  const [open, setOpen] = useState<{ taille: number | null } | null>(null);
  return (
    <LogScreenFrame
      title="Poids / IMC"
      testID="poids-screen"
      periode={periode}
      onPeriode={setPeriode}
      onAdd={() => setOpen({ taille })}
      above={list.state === 'hasData' ? <Tendance rows={list.data} /> : null}
    >
      <LogList<MesuresPoid>
        state={list}
        empty={{ icon: 'mci:scale-bathroom', color: POIDS_COLOR, hint: 'Appuyez sur + pour saisir\nvotre poids.' }}
        keyOf={(r) => `poids_${r.id}`}
        render={(r) => {
          // The stored index goes through the same display filter as in the sheet. When it yields
          // null, both the badge and the class label disappear, while the weight itself is still
          // shown.
          const imc = imcAffiche(r.imc);
          const classe = imc === null ? null : classeImc(imc);
          return (
            <DismissibleRow id={`poids_${r.id}`} onDismissed={() => unawaited(store.get(surveillanceDao).deletePoids(r.id))}>
              <MesureCard
                barColor={POIDS_COLOR}
                value={`${r.poids.toFixed(1)} kg`}
                badge={imc !== null && classe ? { text: `IMC ${imc.toFixed(1)}`, color: classe.color } : null}
                details={details([], r.date, [classe?.label ?? null])}
                note={r.note}
              />
            </DismissibleRow>
          );
        }}
      />
      {open ? <PoidsSaisie tailleMemorisee={open.taille} onClose={() => setOpen(null)} /> : null}
    </LogScreenFrame>
  );
}

/**
 * Works on the very rows the list shows, passed in the list's own order, so the trend changes with
 * them. When tendancePoids finds nothing to say, no card is drawn.
 */
function Tendance({ rows }: { rows: readonly MesuresPoid[] }) {
  const { cardColor, textSecondary } = usePilvoTheme();
  const t = tendancePoids(rows.map((r) => r.poids));
  if (!t) return null;
  // A trend without a colour of its own takes the theme's secondary text colour, for both icon and
  // text.
  const color = t.color ?? textSecondary;
  return (
    <View style={[styles.trend, { backgroundColor: cardColor }]} testID="poids-tendance">
      <Icon name={TREND_ICONS[t.kind]} size={22} color={color} />
      <Text style={[styles.trendText, { color }]}>{t.text}</Text>
    </View>
  );
}

/**
 * Its state lives only as long as the sheet: closing unmounts it, so the next opening starts with
 * an empty weight and note. The tailleMemorisee prop fills the height field once, at mount.
 */
function PoidsSaisie({ tailleMemorisee, onClose }: { tailleMemorisee: number | null; onClose: () => void }) {
  const store = useStore();
  const { textSecondary } = usePilvoTheme();
  const [poidsText, setPoidsText] = useState('');
  // The field holds whole centimetres: a remembered 172.4 appears as 172.
  const [tailleText, setTailleText] = useState(tailleMemorisee === null ? '' : String(Math.round(tailleMemorisee)));
  const [note, setNote] = useState('');
  const [refus, setRefus] = useState<string | null>(null);
  const { saving, run } = useSheetSave(onClose);
  const valueRef = useRef<TextInput>(null);
  const tailleRef = useRef<TextInput>(null);
  const noteRef = useRef<TextInput>(null);

  const lu = lireMesure('poids', poidsText);
  const tailleLue = lireMesure('taille', tailleText);
  const _poids = lu.valeur;
  const _taille = tailleLue.valeur;
  // Clearing the height field does not lose the index: the remembered height takes over, and it is
  // also the height stored with the row.
  const tailleUtilisee = _taille ?? tailleMemorisee;
  const imcCalcule = _poids === null ? null : calculImc(_poids, tailleUtilisee);
  // The box shows only an index a person can have; the save refuses any other.
  const _imc = imcAffiche(imcCalcule);

  const save = () => {
    // The first refusal wins: weight, then height, then index. The index tested is the raw
    // imcCalcule, because _imc is already null for an index that cannot be shown and would hide
    // the reason to refuse.
    const r = lu.refus ?? tailleLue.refus ?? refusImc(imcCalcule);
    setRefus(r);
    const poids = _poids;
    // A weight can be null without a refusal text; the save then stops as well, so the insert
    // below always has a number.
    if (r !== null || poids === null) return;
    const taille = tailleUtilisee;
    const imc = imcCalcule;
    const typed = _taille;
    unawaited(run(async () => {
      // Only a height read from the field is remembered, not the fallback. It is awaited before
      // the insert, so if storing it fails no row is added; if the insert fails, the new height
      // stays remembered.
      if (typed !== null) await saveTaille(store, typed);
      await store.get(surveillanceDao).insertPoids({ poids, taille, imc, note: noteOf(note), date: now() });
    }));
  };

  return (
    <EntrySheet title="Saisir un poids" onClose={onClose} testID="poids-sheet" firstField={valueRef}>
      <SheetField
        testID="sheet-value"
        inputRef={valueRef}
        value={poidsText}
        onChangeText={(t) => {
          setPoidsText(t);
          // The refusal was about the text as it stood at the last save, so any edit to weight or
          // height clears it.
          setRefus(null);
        }}
        placeholder="0.0"
        suffix="kg"
        keyboardType="decimal-pad"
        autoFocus
        big
        onSubmitEditing={() => tailleRef.current?.focus()}
      />
      <SheetField
        testID="sheet-height"
        inputRef={tailleRef}
        value={tailleText}
        onChangeText={(t) => {
          setTailleText(t);
          setRefus(null);
        }}
        placeholder="Taille (mémorisée pour IMC)"
        suffix="cm"
        keyboardType="number-pad"
        onSubmitEditing={() => noteRef.current?.focus()}
      />
      {_imc !== null ? (
        <View style={styles.imcBox} testID="poids-imc">
          <Text style={styles.imcValue}>{`IMC : ${_imc.toFixed(1)} `}</Text>
          <Text style={{ color: textSecondary }}>{`· ${classeImc(_imc).label}`}</Text>
        </View>
      ) : null}
      <NoteField value={note} onChangeText={setNote} inputRef={noteRef} />
      <RefusLine refus={refus} />
      <SaveButton enabled={poidsText.trim() !== ''} saving={saving} onPress={save} />
    </EntrySheet>
  );
}

const styles = StyleSheet.create({
  trend: { flexDirection: 'row', alignItems: 'center', gap: 10, marginHorizontal: 16, marginBottom: 6, borderRadius: 12, padding: 12 },
  trendText: { fontSize: 14, fontWeight: '600' },
  imcBox: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', backgroundColor: withAlpha(BLUE, 0.08), borderRadius: 10, padding: 12, marginBottom: 12 },
  imcValue: { color: BLUE, fontWeight: '600' },
});
