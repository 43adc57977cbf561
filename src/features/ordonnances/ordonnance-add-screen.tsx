/*
 * Creates a prescription or edits an existing one, in a single form. When an id is given, the
 * stored row, its linked treatments and its pages are read first and copied into local state;
 * otherwise the form opens at once with defaults. Edits stay in that state until save passes them
 * to enregistrerOrdonnance in one call, except that removing an already stored photo takes effect
 * immediately. The onboarding tour follows the form through refs to its fields and can trigger the
 * same save as the button.
 */
import { format } from 'date-fns/format';
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { forceDosage } from '@/core/constants/labels';
import { databaseProvider, ordonnancesDao, traitementsDao } from '@/core/database/providers';
import { guideActiveProvider, guideStepProvider } from '@/features/onboarding/guide/guide-notifier';
import { GradientBackground } from '@/features/today/gradient-background';
import { atomFromObservable } from '@/features/today/observables';
import { pop } from '@/main/navigation';
import { unawaited } from '@/main/unawaited';
import { now, platform } from '@/platform';
import { playHaptic } from '@/shared/widgets/haptic';
import { Icon } from '@/shared/widgets/icon';
import { useModalLayer } from '@/shared/widgets/modal-layer';
import { DatePicker } from '@/shared/widgets/date-pickers';
import { usePilvoTheme } from '@/theme/pilvo-theme';

import { OrdonnanceAppBar } from './ordonnance-app-bar';
import { OrdonnanceFileService, OrdonnanceSource } from './ordonnance-file-service';
import { DUREES_VALIDITE, enregistrerOrdonnance } from './ordonnance-form-model';
import { useOrdonnanceFormTour } from './ordonnance-form-tour';
import { PageFullscreen } from './page-fullscreen';
import { PageImage } from './page-image';
import { detailTraitement } from './envoi-pharmacie-model';

const BLUE = '#0058A1';
const RED = '#E02E10';

/** The medicines the form offers: standard treatments only, demo ones while the tour runs. */
const traitementsLiablesProvider = atomFromObservable((get) => get(traitementsDao).watchStandardTraitements(get(guideActiveProvider)));
/**
 * Turns the pending list into a plain state value, so the form does not suspend while the
 * treatments load. Until data is there, and also on an error, the section simply shows no rows.
 */
const traitementsLiablesLoadable = loadable(traitementsLiablesProvider);

/** The form of a new prescription, or of the one whose id is given. */
export function OrdonnanceAddScreen({ id }: { id?: string }) {
  const store = useStore();
  const c = usePilvoTheme();
  const insets = useSafeAreaInsets();
  // The presence of an id alone decides the mode; it sets the title, the initial loading state and
  // what save is told.
  const editing = id !== undefined;
  const [medecin, setMedecin] = useState('');
  const [specialite, setSpecialite] = useState('');
  const [email, setEmail] = useState('');
  // A function is passed so that the clock is read on the first render only, not at each one.
  const [dateEmission, setDateEmission] = useState(() => now());
  const [duree, setDuree] = useState(3);
  const [selection, setSelection] = useState<string[]>([]);
  // The links as they were loaded. Ticking rows changes only `selection`, so save can hand over
  // both the old and the new set.
  const [initialementLies, setInitialementLies] = useState<string[]>([]);
  // A null pageId marks a file just picked that has no page row yet; a number marks a page already
  // stored. Both saving and removing depend on this difference.
  const [photo, setPhoto] = useState<{ path: string; pageId: number | null } | null>(null);
  const [saving, setSaving] = useState(false);
  // Only an existing prescription has something to wait for, so a new form shows its fields on the
  // first render.
  const [loading, setLoading] = useState(editing);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [sourceSheet, setSourceSheet] = useState(false);
  // The full-screen view is rendered only when this is true and a photo exists, so it cannot open
  // on a missing file.
  const [fullscreen, setFullscreen] = useState(false);
  const [snack, setSnack] = useState<string | null>(null);
  // The new prescription's id is made once, so that a retry after a failure writes the same row.
  const [newId] = useState(() => platform().uuid.randomUuid());
  // Tells async work whether the screen is still there. Without it, a save that ends late would
  // pop whatever page the user has moved on to.
  const mounted = useRef(true);
  // Doubles the `saving` state because a ref changes at once, while state is seen only after the
  // next render. Two quick taps could both read `saving` as false.
  const savingRef = useRef(false);
  const scroll = useRef<ScrollView>(null);
  // This ref and the six below it are handed to the tour so it can point at the fields; they play
  // no part in the form's own logic.
  const medecinKey = useRef<View>(null);
  const emailKey = useRef<View>(null);
  const dateKey = useRef<View>(null);
  const dureeKey = useRef<View>(null);
  const traitementsKey = useRef<View>(null);
  const photoKey = useRef<View>(null);
  const saveKey = useRef<View>(null);
  const liables = useAtomValue(traitementsLiablesLoadable);

  useEffect(() => {
    // The cleanup below sets this to false, so it has to be raised again whenever the effect
    // reruns for another id or store.
    mounted.current = true;
    if (id !== undefined) {
      unawaited(
        (async () => {
          const dao = store.get(ordonnancesDao);
          const o = await dao.getById(id);
          // An id with no row ends the loading state and leaves the fields at their defaults,
          // instead of showing the spinner for ever.
          if (!o) {
            if (mounted.current) setLoading(false);
            return;
          }
          const lies = await dao.getTraitementsLies(id);
          const pages = await dao.getPages(id);
          // All reads are finished before the first field is set, so the form never shows a
          // half-loaded prescription, and this single check covers all the updates below.
          if (!mounted.current) return;
          setMedecin(o.medecin);
          // Optional columns may be null, whereas the text inputs hold strings, so null becomes
          // ''.
          setSpecialite(o.specialite ?? '');
          setEmail(o.email ?? '');
          setDateEmission(o.dateEmission);
          setDuree(o.dureeValiditeMois);
          // Selection and initial links start equal, so saving without touching the rows passes
          // two identical lists.
          setSelection(lies.map((t) => t.id));
          setInitialementLies(lies.map((t) => t.id));
          // The form previews the first page only. Keeping its id stops save from passing it as a
          // new page and lets removePhoto delete its row.
          if (pages.length > 0) setPhoto({ path: pages[0].cheminLocal, pageId: pages[0].id });
          setLoading(false);
        })(),
      );
    }
    return () => {
      mounted.current = false;
    };
  }, [id, store]);

  // Saves the form, then gives light feedback and closes the page. On failure the page stays open
  // with its fields intact and shows a message, so the user can try again.
  const save = async () => {
    // A second tap while a save runs does nothing.
    if (savingRef.current) return;
    // Must come before the first await; otherwise a second tap could get past the test above while
    // this run is waiting.
    savingRef.current = true;
    setSaving(true);
    try {
      // Works on a local variable because setSelection would change the value only for a later
      // render, too late for this save.
      let sel = selection;
      // At the tour's save step, a new prescription with nothing ticked gets a demo treatment
      // linked to it. A user's own choice is left alone, and so is an edited prescription.
      if (!editing && store.get(guideStepProvider) === 'ordonnanceSaveHint' && sel.length === 0) {
        const demos = (await store.get(traitementsDao).getAllTraitements({ estFictif: true })).filter((t) => t.type === 'standard');
        // Takes the last standard demo treatment in the order the DAO returns them. With no such
        // row the index is -1, the result is undefined, and the selection stays empty.
        const newest = demos[demos.length - 1];
        if (newest) sel = [newest.id];
      }
      // Only an unsaved photo goes in as nouvellePage. With pageId null the path is passed; with
      // pageId 7, nouvellePage is null while hasPhoto is still true, so an unchanged page can be
      // told from a missing one. Rows saved during the tour are marked as demo rows.
      await enregistrerOrdonnance(store.get(databaseProvider), id ?? newId, editing, {
        medecin,
        specialite,
        email,
        dateEmission,
        dureeValiditeMois: duree,
        selection: sel,
        initialementLies,
        nouvellePage: photo && photo.pageId === null ? photo.path : null,
        hasPhoto: photo !== null,
        estFictif: store.get(guideActiveProvider),
      });
      // Both steps are skipped if the user has already left, since pop would then close another
      // page.
      if (mounted.current) {
        playHaptic('light');
        pop();
      }
    } catch (error) {
      if (mounted.current) setSnack(`Impossible d'enregistrer l'ordonnance : ${String(error)}`);
    } finally {
      // The lock is released on success and on failure alike, and does not depend on the screen
      // being open; only the state update does.
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  // The hook runs at each render with the current doctor name and loading state, so the tour can
  // follow what the user has typed.
  useOrdonnanceFormTour({
    loading,
    medecin,
    targets: { medecin: medecinKey, email: emailKey, date: dateKey, duree: dureeKey, traitements: traitementsKey, photo: photoKey, save: saveKey },
    scroll,
    // Goes through the same function as the button, so the lock also prevents a tour save and a
    // button save from overlapping.
    onSave: () => unawaited(save()),
  });

  // Gets a file through the chosen source and shows it as the current photo. A null path leaves
  // the existing photo as it is. The new one has no pageId, which is what makes save treat it as a
  // new page.
  const pickSource = async (source: OrdonnanceSource) => {
    const path = await OrdonnanceFileService.pickAndSave(id ?? platform().uuid.randomUuid(), source);
    if (path !== null && mounted.current) setPhoto({ path, pageId: null });
  };

  // Removes the photo in one of two ways. A picked file that was never saved has no row, so only
  // the file is deleted, without waiting. A stored page is deleted through the DAO at once, not at
  // the next save, and the preview clears only after that succeeds.
  const removePhoto = async () => {
    if (!photo) return;
    if (photo.pageId === null) unawaited(OrdonnanceFileService.deleteFile(photo.path));
    else await store.get(ordonnancesDao).deletePage(photo.pageId, photo.path);
    if (mounted.current) setPhoto(null);
  };

  // Works from the previous state, so quick taps do not overwrite each other. From ['a', 'b'],
  // toggling 'a' gives ['b'], and toggling it again gives ['b', 'a']: a row ticked again goes to
  // the end.
  const toggle = (tid: string) => {
    playHaptic('selection');
    setSelection((s) => (s.includes(tid) ? s.filter((x) => x !== tid) : [...s, tid]));
  };

  // The doctor's name is the only field that can block saving, because date and duration have
  // default values. While a save runs the button is disabled but keeps its blue, with a spinner in
  // place of the label.
  const canSave = medecin.length > 0 && !saving;

  return (
    <View style={styles.root} testID="ordonnance-add-screen">
      <GradientBackground />
      <View style={[styles.root, { paddingTop: insets.top }]}>
        <OrdonnanceAppBar title={editing ? "Modifier l'ordonnance" : 'Nouvelle ordonnance'} />
        {loading ? (
          <View style={styles.centre}>
            <ActivityIndicator accessibilityLabel="Chargement" />
          </View>
        ) : (
          <ScrollView ref={scroll} contentContainerStyle={[styles.body, { paddingBottom: 120 }]} keyboardShouldPersistTaps="handled">
            <Section title="Médecin prescripteur *">
              <Field targetRef={medecinKey} testID="ordonnance-medecin" value={medecin} onChangeText={setMedecin} placeholder="Dr Nom Prénom" autoCapitalize="words" />
            </Section>
            <Section title="Spécialité (optionnel)">
              <Field testID="ordonnance-specialite" value={specialite} onChangeText={setSpecialite} placeholder="Ex : Cardiologue, Généraliste…" autoCapitalize="words" />
            </Section>
            <Section title="Email du médecin (optionnel)">
              <Field
                targetRef={emailKey}
                testID="ordonnance-email"
                value={email}
                onChangeText={setEmail}
                placeholder="dr.nom@exemple.fr"
                keyboardType="email-address"
                autoCapitalize="none"
                returnKeyType="done"
              />
            </Section>
            <Section title="Date d'émission *">
              <Pressable
                ref={dateKey}
                collapsable={false}
                accessibilityRole="button"
                testID="ordonnance-date"
                onPress={() => setPickerOpen(true)}
                style={[styles.box, { backgroundColor: c.inputFill, borderColor: c.separatorColor }]}
              >
                <Icon name="mi:calendar-today" size={18} color={BLUE} />
                <Text style={[styles.boxText, { color: c.textPrimary }]}>{format(dateEmission, 'dd/MM/yyyy')}</Text>
              </Pressable>
            </Section>
            <Section title="Durée de validité">
              <View ref={dureeKey} collapsable={false} style={styles.chips} accessibilityRole="radiogroup" accessibilityLabel="Durée de validité">
                {DUREES_VALIDITE.map((m) => {
                  // A single number is stored, so choosing one duration unticks the previous one
                  // by itself. A stored duration that is not among the offered ones leaves every
                  // chip unticked and is kept until the user picks another.
                  const on = duree === m;
                  return (
                    <Pressable
                      key={m}
                      accessibilityRole="radio"
                      aria-checked={on}
                      testID={`ordonnance-duree-${m}`}
                      onPress={() => setDuree(m)}
                      style={[styles.chip, on ? { backgroundColor: c.chipSelectedFill, borderColor: BLUE } : { borderColor: c.separatorColor }]}
                    >
                      <Text style={[styles.chipText, { color: on ? BLUE : c.textSecondary }]}>{m} mois</Text>
                    </Pressable>
                  );
                })}
              </View>
            </Section>
            <Section title="Photo de l'ordonnance">
              <View ref={photoKey} collapsable={false}>
                {photo === null ? (
                  <View style={styles.tiles}>
                    <Pressable testID="ordonnance-form-scanner" accessibilityRole="button" onPress={() => unawaited(pickSource(OrdonnanceSource.scanner))} style={[styles.tile, { backgroundColor: c.chipSelectedFill, borderColor: BLUE, borderWidth: 1.5 }]}>
                      <Icon name="mci:line-scan" size={26} color={BLUE} />
                      <Text style={[styles.tileText, { color: BLUE }]}>Scanner</Text>
                    </Pressable>
                    <Pressable testID="ordonnance-form-galerie" accessibilityRole="button" onPress={() => unawaited(pickSource(OrdonnanceSource.galerie))} style={[styles.tile, { backgroundColor: c.cardColor, borderColor: c.separatorColor, borderWidth: 1 }]}>
                      <Icon name="mi:photo-library" size={26} color={c.textSecondary} />
                      <Text style={[styles.tileText, { color: c.textSecondary }]}>Galerie</Text>
                    </Pressable>
                  </View>
                ) : (
                  <>
                    <Pressable testID="ordonnance-form-preview" accessibilityRole="button" accessibilityLabel="Agrandir" onPress={() => setFullscreen(true)} style={[styles.preview, { borderColor: c.separatorColor }]}>
                      {OrdonnanceFileService.isPdf(photo.path) ? (
                        <View style={styles.pdf}>
                          <Icon name="mi:picture-as-pdf" size={56} color={RED} />
                          <Text style={{ color: c.textPrimary }}>PDF importé</Text>
                        </View>
                      ) : (
                        <PageImage path={photo.path} style={StyleSheet.absoluteFill} testID="ordonnance-form-image" />
                      )}
                      <View style={styles.zoom}>
                        <Icon name="mi:zoom-in" size={14} color="#FFFFFF" />
                        <Text style={styles.zoomText}>Agrandir</Text>
                      </View>
                      <Pressable accessibilityRole="button" accessibilityLabel="Retirer la photo" testID="ordonnance-form-remove" onPress={() => unawaited(removePhoto())} style={styles.cross}>
                        <Icon name="mi:close" size={16} color="#FFFFFF" />
                      </Pressable>
                    </Pressable>
                    <Pressable accessibilityRole="button" testID="ordonnance-form-replace" onPress={() => setSourceSheet(true)} style={styles.replace}>
                      <Icon name="mci:line-scan" size={16} color={BLUE} />
                      <Text style={{ color: BLUE, fontWeight: '600' }}>Remplacer le scan</Text>
                    </Pressable>
                  </>
                )}
              </View>
            </Section>
            <Section title="Traitements liés (optionnel)">
              <View ref={traitementsKey} collapsable={false}>
                {liables.state !== 'hasData' ? null : liables.data.length === 0 ? (
                  <View style={[styles.emptyBox, { backgroundColor: c.cardColor }]}>
                    <Text style={{ color: c.textSecondary }}>Aucun traitement configuré.</Text>
                  </View>
                ) : (
                  liables.data.map((t) => {
                    // Rows are matched by id rather than position, so the ticks stay right when
                    // the observed list changes.
                    const on = selection.includes(t.id);
                    return (
                      <Pressable
                        key={t.id}
                        accessibilityRole="checkbox"
                        aria-checked={on}
                        testID={`ordonnance-form-traitement-${t.id}`}
                        onPress={() => toggle(t.id)}
                        style={[styles.row, on ? { backgroundColor: c.chipSelectedFill, borderColor: BLUE } : { backgroundColor: c.cardColor, borderColor: c.separatorColor }]}
                      >
                        <View style={[styles.check, on ? { backgroundColor: BLUE, borderColor: BLUE } : { borderColor: c.separatorColor }]}>
                          {on ? <Icon name="mi:check" size={14} color="#FFFFFF" /> : null}
                        </View>
                        <View style={{ flex: 1 }}>
                          <Text style={[styles.rowName, { color: c.textPrimary }]}>{t.nom}</Text>
                          {forceDosage(t.dosage, t.dosageUnit) !== '' ? (
                            <Text style={[styles.rowDetail, { color: c.textSecondary }]}>{detailTraitement(t)}</Text>
                          ) : null}
                        </View>
                      </Pressable>
                    );
                  })
                )}
              </View>
            </Section>
            <Pressable
              ref={saveKey}
              collapsable={false}
              accessibilityRole="button"
              testID="ordonnance-save"
              disabled={!canSave}
              onPress={() => unawaited(save())}
              style={[styles.save, { backgroundColor: canSave || saving ? BLUE : c.separatorColor }]}
            >
              {saving ? <ActivityIndicator accessibilityLabel="Chargement" size="small" color="#FFFFFF" /> : <Text style={styles.saveText}>Enregistrer</Text>}
            </Pressable>
          </ScrollView>
        )}
      </View>
      <DatePicker
        visible={pickerOpen}
        date={dateEmission}
        startWeekOnMonday
        validRange={{ startDate: new Date(2000, 0, 1), endDate: now() }}
        onDismiss={() => setPickerOpen(false)}
        onConfirm={({ date }) => {
          // The picker closes whether or not a date comes back; without one the earlier date
          // stays.
          setPickerOpen(false);
          // Drops the time of day by rebuilding the date from its local parts: 10 May 2026 at
          // 14:30 becomes 10 May 2026 at 00:00, on the same calendar day for the user.
          if (date) setDateEmission(new Date(date.getFullYear(), date.getMonth(), date.getDate()));
        }}
      />
      {sourceSheet ? (
        <SourceSheet
          onClose={() => setSourceSheet(false)}
          onPick={(s) => {
            // The sheet is closed first, so it is not left open over the form while the user scans
            // or chooses a file.
            setSourceSheet(false);
            unawaited(pickSource(s));
          }}
        />
      ) : null}
      {fullscreen && photo ? <PageFullscreen path={photo.path} isPdf={OrdonnanceFileService.isPdf(photo.path)} onClose={() => setFullscreen(false)} /> : null}
      <Snackbar visible={snack !== null} onDismiss={() => setSnack(null)} duration={4000}>
        {snack ?? ''}
      </Snackbar>
    </View>
  );
}

/**
 * Gives the form's blocks the same heading and spacing; a heading's star or "(optionnel)" is plain
 * text and enforces nothing.
 */
function Section({ title, children }: { title: string; children: React.ReactNode }) {
  const c = usePilvoTheme();
  return (
    <View style={styles.section}>
      <Text style={[styles.sectionTitle, { color: c.textSecondary }]}>{title}</Text>
      {children}
    </View>
  );
}

/**
 * A text input in a box whose border turns blue on focus. The ref goes to the outer view, so the
 * tour points at the whole box, and collapsable={false} keeps that view in the native tree, where
 * it can be measured. The caller's props are spread first, so the focus handlers, placeholder
 * colour and style set here win over any passed in.
 */
function Field({ targetRef, ...props }: TextInputProps & { targetRef?: React.RefObject<View | null> }) {
  const c = usePilvoTheme();
  const [focused, setFocused] = useState(false);
  return (
    <View ref={targetRef} collapsable={false} style={[styles.field, { backgroundColor: c.inputFill, borderColor: focused ? BLUE : c.separatorColor }]}>
      <TextInput
        {...props}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        placeholderTextColor={c.textSecondary}
        style={[styles.input, { color: c.textPrimary }]}
      />
    </View>
  );
}

/**
 * Offers the two sources for replacing a photo and only reports the choice: the parent closes the
 * sheet and starts the pick. Escape and a tap on the backdrop both go through onClose and leave
 * the photo unchanged.
 */
function SourceSheet({ onClose, onPick }: { onClose: () => void; onPick: (s: OrdonnanceSource) => void }) {
  const c = usePilvoTheme();
  // Always passed true because the parent mounts this component only while the sheet is open.
  const layer = useModalLayer(true, { onEscape: onClose });
  return (
    // A tap outside the sheet closes it; screen readers reach the sheet's own rows.
    <Pressable style={styles.scrim} onPress={onClose} testID="ordonnance-source-sheet" accessible={false} focusable={false}>
      <View ref={layer} style={[styles.sheet, { backgroundColor: c.cardColor }]}>
        <View style={styles.handle} />
        <Pressable accessibilityRole="button" style={styles.sheetRow} onPress={() => onPick(OrdonnanceSource.scanner)}>
          <Icon name="mci:line-scan" size={22} color={BLUE} />
          <Text style={[styles.sheetText, { color: c.textPrimary }]}>Scanner</Text>
        </Pressable>
        <Pressable accessibilityRole="button" style={styles.sheetRow} onPress={() => onPick(OrdonnanceSource.galerie)}>
          <Icon name="mi:photo-library" size={22} color={BLUE} />
          <Text style={[styles.sheetText, { color: c.textPrimary }]}>Choisir dans la galerie</Text>
        </Pressable>
      </View>
    </Pressable>
  );
}

/**
 * The preview clips its content, so the image that fills it follows the rounded corners; the zoom
 * label and the cross are placed absolutely inside it. The scrim covers the whole screen and
 * pushes the sheet to the bottom.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { paddingHorizontal: 16 },
  section: { marginTop: 16 },
  sectionTitle: { fontSize: 13, fontWeight: '600', marginBottom: 8 },
  field: { borderRadius: 12, borderWidth: 1, paddingHorizontal: 12 },
  input: { height: 48, fontSize: 15 },
  box: { flexDirection: 'row', alignItems: 'center', gap: 10, borderRadius: 12, borderWidth: 1, paddingHorizontal: 12, height: 48 },
  boxText: { fontSize: 15 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderRadius: 18, borderWidth: 1, paddingHorizontal: 14, paddingVertical: 8 },
  chipText: { fontSize: 14, fontWeight: '600' },
  tiles: { flexDirection: 'row', gap: 12 },
  tile: { flex: 1, borderRadius: 14, paddingVertical: 16, alignItems: 'center', gap: 6 },
  tileText: { fontSize: 13, fontWeight: '600' },
  preview: { height: 200, borderRadius: 14, borderWidth: StyleSheet.hairlineWidth, overflow: 'hidden' },
  pdf: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 6 },
  zoom: { position: 'absolute', right: 10, bottom: 10, flexDirection: 'row', alignItems: 'center', gap: 4, backgroundColor: 'rgba(0,0,0,0.6)', borderRadius: 10, paddingHorizontal: 8, paddingVertical: 4 },
  zoomText: { color: '#FFFFFF', fontSize: 12, fontWeight: '600' },
  cross: { position: 'absolute', right: 10, top: 10, width: 30, height: 30, borderRadius: 15, backgroundColor: 'rgba(0,0,0,0.6)', alignItems: 'center', justifyContent: 'center' },
  replace: { flexDirection: 'row', alignItems: 'center', gap: 6, alignSelf: 'flex-start', paddingVertical: 8 },
  emptyBox: { borderRadius: 12, padding: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, borderRadius: 12, borderWidth: 1, padding: 12, marginBottom: 8 },
  check: { width: 22, height: 22, borderRadius: 11, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  rowName: { fontSize: 15, fontWeight: '600' },
  rowDetail: { fontSize: 12, marginTop: 2 },
  save: { marginTop: 24, height: 52, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  saveText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  scrim: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.35)', justifyContent: 'flex-end' },
  sheet: { borderTopLeftRadius: 20, borderTopRightRadius: 20, paddingBottom: 24, paddingTop: 8 },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: '#C7C7CC', marginBottom: 8 },
  sheetRow: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 20, paddingVertical: 14 },
  sheetText: { fontSize: 16 },
});
