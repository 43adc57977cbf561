/*
 * Lists blood-pressure readings, offers a sheet to enter one reading or a series of three, and
 * leads the guided tour through both. Adding and deleting only write to the database; the watched
 * list then brings the change back to the screen. The tour's step lives in the shared store: the
 * screen shows the marks for the add, data and back steps, the sheet those for the values and save
 * steps. The add, save and back buttons also move the step on when pressed directly, so the tour
 * follows the user either way.
 */
import { useAtom, useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Switch, Text, View, type TextInput } from 'react-native';

import { surveillanceDao } from '@/core/database/providers';
import type { MesuresTensionCompanion, MesuresTensionData } from '@/core/database/tables/mesures-tension';
import { pop } from '@/main/navigation';
import { unawaited } from '@/main/unawaited';
import { now } from '@/platform';
import { Icon } from '@/shared/widgets/icon';
import { usePilvoTheme } from '@/theme/pilvo-theme';

import { CoachMarkOverlay, guideActiveProvider, guideStepProvider, setGuideStep } from './carnets-guide';
import { BLUE, details, formatDateMesure, groupSeries, lireEntier, lireMesure, meilleureLecture, statutTension, TENSION_COLOR, withAlpha } from './log-rules';
import { DismissibleRow, EntrySheet, LogList, LogScreenFrame, MesureCard, NoteField, noteOf, RefusLine, SaveButton, SheetField, StatusBadge, useSheetSave } from './log-widgets';
import { tensionListProvider, tensionPeriodeProvider } from './surveillance-providers';

/**
 * Wrapped once at module level, so the screen reads a plain state (`loading`, `hasData`,
 * `hasError`) instead of suspending until the first rows arrive.
 */
const listLoadable = loadable(tensionListProvider);

/** The last tour step that the screen handled, for the whole process. */
const tour = { lastStepHandled: null as string | null };

/**
 * The returned function does not wait for the delete and touches no local state: the row leaves
 * the screen when the watched query emits again.
 */
function useDelete() {
  const store = useStore();
  return (id: number) => unawaited(store.get(surveillanceDao).deleteTension(id));
}

/** The blood-pressure log: single measurements and series of three, newest first. */
export function TensionScreen() {
  const store = useStore();
  const list = useAtomValue(listLoadable);
  const [periode, setPeriode] = useAtom(tensionPeriodeProvider);
  const step = useAtomValue(guideStepProvider);
  const [open, setOpen] = useState(false);
  const addKey = useRef<View>(null);
  const backKey = useRef<View>(null);
  const firstRowKey = useRef<View>(null);
  const mounted = useRef(true);
  const remove = useDelete();

  useEffect(() => {
    // Set again here and not only by the initial value, because React may run the cleanup and then
    // the effect once more on the same component, as strict mode does in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Tells a list that has not loaded from one that loaded empty; `count` is 0 in both cases.
  const arrived = list.state === 'hasData';
  const count = arrived ? list.data.length : 0;

  // Runs again on each change of the step or the list, so `lastStepHandled` is what keeps a mark
  // from showing twice. It lives outside the component and therefore also holds when the screen is
  // left and opened again.
  useEffect(() => {
    if (step === tour.lastStepHandled) return;
    // The mark points at views through their refs, so it waits one frame for them to be laid out,
    // and is dropped if the screen has gone by then.
    const afterFrame = (fn: () => void) => requestAnimationFrame(() => mounted.current && fn());
    if (step === 'carnetTensionAddHint') {
      tour.lastStepHandled = step;
      afterFrame(() =>
        CoachMarkOverlay.show({
          message: 'Appuyez ici pour saisir votre première tension.',
          onConfirm: () => undefined,
          shape: 'circle',
          targetKeys: [addKey],
          // A tap on the highlighted button goes through the mark, so it does the work of `onAdd`
          // itself: step forward, sheet open.
          onTargetTap: () => {
            setGuideStep(store, 'carnetTensionValuesHint');
            setOpen(true);
          },
        }),
      );
    } else if (step === 'carnetTensionDataHint') {
      // Waits for the list that holds the new reading.
      if (!arrived || count === 0) return;
      // Recorded only after the check above: an early return leaves the step unhandled, and the
      // effect tries again when the rows arrive.
      tour.lastStepHandled = step;
      afterFrame(() =>
        CoachMarkOverlay.show({
          message: "Voici votre mesure, enregistrée à l'instant.",
          onConfirm: () => setGuideStep(store, 'carnetTensionBackHint'),
          shape: 'roundedRect',
          targetKeys: [firstRowKey],
        }),
      );
    } else if (step === 'carnetTensionBackHint') {
      // Only the loading is awaited here, not a row: the back arrow can be shown even if the
      // reading was deleted in the meantime.
      if (!arrived) return;
      tour.lastStepHandled = step;
      afterFrame(() =>
        CoachMarkOverlay.show({
          message: 'Appuyez sur la flèche pour revenir aux carnets.',
          onConfirm: () => undefined,
          shape: 'circle',
          targetKeys: [backKey],
          requireConfirm: false,
          showHint: true,
        }),
      );
    } else {
      // Steps without a mark on this screen are recorded too. Going from the add step to the
      // values step and back to the add step therefore counts as a change, and the add mark shows
      // again.
      tour.lastStepHandled = step;
    }
  }, [step, arrived, count, store]);

  // The step is read from the store at the moment of the press. During the add step the mark is
  // taken down and the tour moved on before the sheet opens, since the sheet's own effect looks
  // for the values step.
  const onAdd = () => {
    if (store.get(guideStepProvider) === 'carnetTensionAddHint') {
      CoachMarkOverlay.dismiss();
      setGuideStep(store, 'carnetTensionValuesHint');
    }
    setOpen(true);
  };

  // During the back step, the tour is moved on to `carnetChartHint` before leaving; no mark for
  // that step is shown here.
  const onBack = () => {
    if (store.get(guideStepProvider) === 'carnetTensionBackHint') {
      CoachMarkOverlay.dismiss();
      setGuideStep(store, 'carnetChartHint');
    }
    pop();
  };

  return (
    <LogScreenFrame
      title="Tension artérielle"
      testID="tension-screen"
      periode={periode}
      onPeriode={setPeriode}
      onAdd={onAdd}
      onBack={onBack}
      addRef={addKey}
      backRef={backKey}
    >
      <LogList<MesuresTensionData[]>
        state={arrived ? { state: 'hasData', data: groupSeries(list.data) } : list}
        empty={{ icon: 'mci:heart-outline', color: TENSION_COLOR, hint: 'Appuyez sur + pour saisir votre\npremière tension.' }}
        keyOf={(g) => (g.length === 1 ? `tens_${g[0].id}` : `tens_group_${g[0].id}`)}
        render={(g, index) => (
          <View ref={index === 0 ? firstRowKey : undefined} collapsable={false}>
            {g.length === 1 ? (
              <DismissibleRow id={`tens_${g[0].id}`} onDismissed={() => remove(g[0].id)}>
                <TensionRow row={g[0]} />
              </DismissibleRow>
            ) : (
              <SerieCard group={g} onDelete={remove} />
            )}
          </View>
        )}
      />
      {open ? <TensionSaisie onClose={() => setOpen(false)} /> : null}
    </LogScreenFrame>
  );
}

/**
 * Colour and badge follow the systolic value alone. A row shown singly can still be marked as part
 * of a series, in which case its details name its index.
 */
function TensionRow({ row }: { row: MesuresTensionData }) {
  const s = statutTension(row.systolique);
  return (
    <MesureCard
      barColor={s.color}
      value={`${row.systolique} / ${row.diastolique} mmHg`}
      badge={s.badge ? { text: s.badge, color: s.color } : null}
      details={details([row.frequence === null ? null : `${row.frequence} bpm`], row.date, [row.serie ? `Série ${row.serieIndex ?? ''}`.trim() : null])}
      note={row.note}
    />
  );
}

/**
 * Used for groups of more than one row. Each line is dismissed and deleted by its own id, so a
 * series can lose a single reading; the title counts the rows that remain.
 */
function SerieCard({ group, onDelete }: { group: MesuresTensionData[]; onDelete: (id: number) => void }) {
  const { cardColor, textPrimary, textSecondary } = usePilvoTheme();
  // An index into `group`, compared with `i` below to place the star; it is not a row id.
  const best = meilleureLecture(group);
  // `serieRows` writes the same note on each reading of a series, so the first row's note stands
  // for the whole card.
  const note = group[0].note;
  return (
    <View style={[styles.serie, { backgroundColor: cardColor, borderColor: withAlpha(BLUE, 0.3) }]} testID="tension-serie">
      <View style={styles.serieHeader}>
        <Icon name="mi:repeat" size={18} color={BLUE} />
        <Text style={styles.serieTitle}>{`Série de ${group.length} mesures · ${formatDateMesure(group[group.length - 1].date)}`}</Text>
      </View>
      {group.map((r, i) => {
        const s = statutTension(r.systolique);
        return (
          <DismissibleRow key={r.id} id={`tens_serie_${r.id}`} small onDismissed={() => onDelete(r.id)}>
            <View style={[styles.subRow, { backgroundColor: cardColor }]} testID="tension-serie-ligne">
              <View style={[styles.subBar, { backgroundColor: s.color }]} />
              <Text style={[styles.subValue, { color: textPrimary }]}>{`${r.systolique} / ${r.diastolique} mmHg`}</Text>
              {r.frequence !== null ? <Text style={[styles.subPulse, { color: textSecondary }]}>{`${r.frequence} bpm`}</Text> : null}
              {s.badge ? <StatusBadge badge={{ text: s.badge, color: s.color }} /> : null}
              {i === best ? <Icon name="mi:star" size={16} color={BLUE} /> : null}
              <View style={styles.flex} />
              <Text style={[styles.subIndex, { color: textSecondary }]}>{`Mesure ${r.serieIndex ?? '?'}`}</Text>
            </View>
          </DismissibleRow>
        );
      })}
      {note ? <Text style={[styles.serieNote, { color: textSecondary }]}>{note}</Text> : null}
    </View>
  );
}

/**
 * One reading whose values have passed the checks in `save`. Note, date and series index are added
 * only on insertion; `frequence` is null when no usable pulse was typed.
 */
interface Lecture {
  systolique: number;
  diastolique: number;
  frequence: number | null;
}

/** Every reading of a series, in order, with its index and a date one second after the previous. */
function serieRows(readings: readonly Lecture[], at: Date, note: string | null, estFictif: boolean): MesuresTensionCompanion[] {
  // `at` is the moment the series is saved, not when each reading was taken. Three readings saved
  // at 10:00:00 get 10:00:00, 10:00:01 and 10:00:02 with indexes 1, 2 and 3, so sorting by date
  // keeps their order.
  return readings.map((m, i) => ({ ...m, note, serie: true, serieIndex: i + 1, date: new Date(at.getTime() + i * 1000), estFictif }));
}

/**
 * Holds the fields as typed text and turns them into numbers only in `save`. In series mode the
 * first two readings live in `kept`, in memory: closing the sheet before the third one is saved
 * drops them.
 */
function TensionSaisie({ onClose }: { onClose: () => void }) {
  const store = useStore();
  const step = useAtomValue(guideStepProvider);
  const { textSecondary } = usePilvoTheme();
  const [sys, setSys] = useState('');
  const [dia, setDia] = useState('');
  const [pouls, setPouls] = useState('');
  const [note, setNote] = useState('');
  const [serie, setSerie] = useState(false);
  const [kept, setKept] = useState<Lecture[]>([]);
  const [refus, setRefus] = useState<string | null>(null);
  const { saving, run, shown } = useSheetSave(onClose);
  const fieldsKey = useRef<View>(null);
  const saveKey = useRef<View>(null);
  const sysRef = useRef<TextInput>(null);
  const diaRef = useRef<TextInput>(null);
  const poulsRef = useRef<TextInput>(null);
  const noteRef = useRef<TextInput>(null);
  // What the tour effect has already dealt with in this sheet. It is a ref because changing it
  // must not cause a render.
  const seen = useRef<{ step: string | null; saveMarkShown: boolean }>({ step: null, saveMarkShown: false });
  const onSaveRef = useRef<() => void>(() => undefined);

  const bothFilled = sys !== '' && dia !== '';

  useEffect(() => {
    // The effect also runs when `bothFilled` flips, so the values mark depends on a real change of
    // step; otherwise emptying a field would bring it back.
    const isNew = step !== seen.current.step;
    seen.current.step = step;
    if (isNew && step === 'carnetTensionValuesHint') {
      const timer = setTimeout(() => {
        if (!shown.current) return;
        CoachMarkOverlay.show({
          message: 'Saisissez votre tension : systolique et diastolique, en mmHg.',
          onConfirm: () => setGuideStep(store, 'carnetTensionSaveHint'),
          shape: 'roundedRect',
          targetKeys: [fieldsKey],
          bubbleGap: 56,
        });
      }, 350);
      // Cancels the pending mark when the step changes or the sheet goes before the 350 ms are
      // over.
      return () => clearTimeout(timer);
    }
    // The save button is disabled until both pressures are filled, so its mark waits for that.
    // `saveMarkShown` keeps it from returning when a field is emptied and filled again.
    if (step === 'carnetTensionSaveHint' && bothFilled && !seen.current.saveMarkShown) {
      seen.current.saveMarkShown = true;
      requestAnimationFrame(() => {
        if (!shown.current) return;
        CoachMarkOverlay.show({
          message: 'Appuyez ici pour enregistrer votre mesure.',
          onConfirm: () => undefined,
          shape: 'roundedRect',
          targetKeys: [saveKey],
          // Goes through the ref because this callback may run many renders after it was created,
          // when the fields hold other text.
          onTargetTap: () => onSaveRef.current(),
        });
      });
    }
    return undefined;
  }, [step, bothFilled, store, shown]);

  // Switching either way drops the readings kept so far, so a new series starts at 1 of 3. The
  // text in the fields stays and can serve as its first reading.
  const toggleSerie = (on: boolean) => {
    setSerie(on);
    setKept([]);
  };

  // Checks the fields, then either keeps the reading for the series or writes to the database.
  const save = () => {
    const s = lireMesure('systolique', sys);
    const d = lireMesure('diastolique', dia);
    // A pulse that does not read is left out; one that reads must be possible.
    const p = lireEntier(pouls) === null ? null : lireMesure('pouls', pouls);
    // One refusal is shown at a time, in the order of the fields: systolic, diastolic, pulse.
    const r = s.refus ?? d.refus ?? p?.refus ?? null;
    setRefus(r);
    // The null checks also cover a value that is missing without a refusal, and let TypeScript
    // treat both pressures as numbers below.
    if (r !== null || s.valeur === null || d.valeur === null) return;
    const current: Lecture = { systolique: s.valeur, diastolique: d.valeur, frequence: p?.valeur ?? null };
    // With 0 or 1 readings kept, this one is added and the sheet goes on. With 2 kept it is the
    // third, so the code falls through and writes all three. The note is left in its field, as it
    // belongs to the whole series.
    if (serie && kept.length < 2) {
      setKept([...kept, current]);
      setSys('');
      setDia('');
      setPouls('');
      // The button goes disabled with the fields emptied: the focus goes on to the next reading.
      sysRef.current?.focus();
      return;
    }
    const at = now();
    const n = noteOf(note);
    // The rows carry the guide's state as their flag. The list passes the same state to its query,
    // so readings entered during the guide are asked for while it is active.
    const estFictif = store.get(guideActiveProvider);
    const dao = store.get(surveillanceDao);
    const readings = [...kept, current];
    unawaited(run(async () => {
      if (serie) await dao.insertTensionSerie(serieRows(readings, at, n, estFictif));
      else await dao.insertTension({ ...current, note: n, serie: false, date: at, estFictif });
    }));
  };

  // The step moves on before the values are checked. If they are refused, the screen's data mark
  // still waits for as long as its list is empty.
  const onSave = () => {
    if (store.get(guideStepProvider) === 'carnetTensionSaveHint') {
      CoachMarkOverlay.dismiss();
      setGuideStep(store, 'carnetTensionDataHint');
    }
    save();
  };
  // The save mark's tap on the button saves what the fields hold then.
  useEffect(() => {
    // Without a dependency list this runs after each render, so the ref holds the handler that
    // closes over the current field texts.
    onSaveRef.current = onSave;
  });

  return (
    <EntrySheet
      title={serie ? `Mesure ${kept.length + 1} / 3` : 'Saisir une tension'}
      onClose={onClose}
      testID="tension-sheet"
      firstField={sysRef}
      right={
        <View style={styles.switchRow}>
          <Text style={{ color: textSecondary }}>Série</Text>
          <Switch value={serie} onValueChange={toggleSerie} accessibilityLabel="Série" testID="tension-serie-switch" trackColor={{ true: BLUE }} />
        </View>
      }
    >
      <View ref={fieldsKey} collapsable={false} style={styles.pair}>
        <SheetField
          testID="sheet-systolic"
          inputRef={sysRef}
          autoFocus
          style={styles.flex}
          value={sys}
          onChangeText={(t) => {
            // A refusal speaks of the text as it was at the last save, so any edit of the three
            // number fields clears it.
            setSys(t);
            setRefus(null);
          }}
          placeholder="Systolique"
          suffix="mmHg"
          keyboardType="number-pad"
          onSubmitEditing={() => diaRef.current?.focus()}
        />
        <SheetField
          testID="sheet-diastolic"
          inputRef={diaRef}
          style={styles.flex}
          value={dia}
          onChangeText={(t) => {
            setDia(t);
            setRefus(null);
          }}
          placeholder="Diastolique"
          suffix="mmHg"
          keyboardType="number-pad"
          onSubmitEditing={() => poulsRef.current?.focus()}
        />
      </View>
      <SheetField
        testID="sheet-pulse"
        inputRef={poulsRef}
        value={pouls}
        onChangeText={(t) => {
          setPouls(t);
          setRefus(null);
        }}
        placeholder="Fréquence cardiaque (opt.)"
        suffix="bpm"
        keyboardType="number-pad"
        onSubmitEditing={() => noteRef.current?.focus()}
      />
      <NoteField value={note} onChangeText={setNote} inputRef={noteRef} />
      <RefusLine refus={refus} />
      <SaveButton
        buttonRef={saveKey}
        label={serie && kept.length < 2 ? 'Mesure suivante' : 'Enregistrer'}
        enabled={bothFilled}
        saving={saving}
        onPress={onSave}
      />
    </EntrySheet>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  pair: { flexDirection: 'row', gap: 10 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  serie: { borderWidth: 1, borderRadius: 12, marginVertical: 5, paddingVertical: 10, paddingHorizontal: 12 },
  serieHeader: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 6 },
  serieTitle: { color: BLUE, fontWeight: '600', fontSize: 14, flexShrink: 1 },
  subRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 7 },
  subBar: { width: 4, height: 22, borderRadius: 2 },
  subValue: { fontSize: 15, fontWeight: '600' },
  subPulse: { fontSize: 13 },
  subIndex: { fontSize: 12 },
  serieNote: { fontStyle: 'italic', fontSize: 13, marginTop: 4 },
});
