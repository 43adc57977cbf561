/*
 * Shows one treatment and runs the actions a user can take on it. The outer component turns the
 * asynchronous read into a spinner, an error, a not-found text or the body, so the body starts
 * with a loaded item. The body holds the local state (page, switch, message) and passes handlers
 * to the information page. Handlers that ask something await a sheet first, then check that the
 * screen is still mounted before they write. Failed writes meet in one callback that logs them and
 * shows a snackbar, and the guided tour reaches the views through refs created here.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { router } from 'expo-router';
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { databaseProvider, traitementsDao } from '@/core/database/providers';
import { debugLog } from '@/core/utils/debug-log';
import { GradientBackground } from '@/features/today/gradient-background';
import { coachMarkOverlay, guideStepProvider, setGuideStep } from '@/features/today/today-guide';
import { go, pop, push } from '@/main/navigation';
import { playHaptic } from '@/shared/widgets/haptic';
import { MedicationCard } from '@/shared/widgets/medication-card';
import { usePilvoTheme } from '@/theme/pilvo-theme';
import { usePilvoResponsive } from '@/theme/pilvo-responsive';
import { readErrorText } from '@/shared/read-error-text';

import { entamerNouveauPack, supprimerTraitement } from '../medication-writes';
import { traitementDetailProvider } from '../medications-providers';
import { ConfirmSheet, useSheets } from '../sheets/bottom-sheet';
import { NomOrdonnanceSheet } from '../sheets/nom-ordonnance-sheet';
import { modifierStock } from '../sheets/stock-sheet';
import type { TraitementAvecPrises } from '../traitement-avec-prises';
import { currentSuggestionSource, useNoticeState, usePublicDatabaseWarmUp } from './detail-catalogue';
import { DetailInfoPage } from './detail-info-page';
import { DetailNoticePage } from './detail-notice-page';
import { PINK } from './detail-stock-section';
import { estMedicament, labelVoie, ligneDetail, questionNouveauPack } from './detail-texts';
import { detailCoachMark } from './detail-tour';

const BLUE = '#0058A1';

/** Back to the screen below; opened on its own (a link, a reload), back to the list. */
function closeScreen() {
  if (router.canGoBack()) pop();
  else go('/medications');
}

/**
 * The title and the edit button are optional because the loading, error and not-found views have
 * no treatment to name or edit. The wrapper around the back button carries the tour's ref and is
 * kept from being flattened on Android so that it can be measured.
 */
function AppBar({ title, backKey, onBack, onEdit }: { title?: string; backKey?: React.RefObject<View | null>; onBack: () => void; onEdit?: () => void }) {
  const insets = useSafeAreaInsets();
  const { textPrimary } = usePilvoTheme();
  return (
    <View style={[styles.bar, { marginTop: insets.top }]}>
      <View ref={backKey} collapsable={false}>
        <Pressable testID="detail-back" accessibilityRole="button" accessibilityLabel="Retour" onPress={onBack} style={styles.barButton}>
          <MaterialIcons aria-hidden name="arrow-back" size={24} color={textPrimary} />
        </Pressable>
      </View>
      <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.barTitle, { color: textPrimary }]}>
        {title ?? ''}
      </Text>
      {onEdit ? (
        <Pressable testID="detail-edit" accessibilityRole="button" accessibilityLabel="Modifier" onPress={onEdit} style={styles.barButton}>
          <MaterialIcons aria-hidden name="edit" size={22} color={BLUE} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Frame for the states without a treatment. It keeps a working back button, wired straight to
 * closeScreen because no tour step is handled there.
 */
function Centred({ children }: { children: ReactNode }) {
  return (
    <View style={styles.root}>
      <GradientBackground />
      <AppBar onBack={closeScreen} />
      <View style={styles.centre}>{children}</View>
    </View>
  );
}

/** One treatment: `openNotice` starts on the leaflet, `openStock` opens the stock sheet. */
export function MedicationDetailScreen({ id, openNotice, openStock }: { id: string; openNotice: boolean; openStock: boolean }) {
  const colours = usePilvoTheme();
  // loadable reports loading and failure as values instead of suspending or throwing, so the three
  // branches below can draw them. The memo keeps the same atom between renders and builds another
  // only when the id changes.
  const value = useAtomValue(useMemo(() => loadable(traitementDetailProvider(id)), [id]));
  if (value.state === 'loading') {
    return (
      <Centred>
        <ActivityIndicator accessibilityLabel="Chargement" />
      </Centred>
    );
  }
  if (value.state === 'hasError') {
    return (
      <Centred>
        <Text style={{ color: colours.textPrimary }}>Erreur : {readErrorText(value.error)}</Text>
      </Centred>
    );
  }
  // A finished read without a row, as opposed to a failed one: the user gets an explanation and a
  // second way back.
  if (value.data === null) {
    return (
      <Centred>
        <View testID="detail-not-found" style={styles.notFound}>
          <Text style={[styles.notFoundTitle, { color: colours.textPrimary }]}>Traitement introuvable</Text>
          <Text style={[styles.notFoundText, { color: colours.textSecondary }]}>
            Ce traitement n&apos;existe plus ou a été supprimé.
          </Text>
          <Pressable testID="detail-not-found-back" accessibilityRole="button" onPress={closeScreen} style={styles.notFoundButton}>
            <Text style={styles.notFoundButtonText}>Retour</Text>
          </Pressable>
        </View>
      </Centred>
    );
  }
  return <DetailBody item={value.data} openNotice={openNotice} openStock={openStock} />;
}

/**
 * Kept apart from the screen so that its hooks run only once there is an item, and so that the
 * initial switch and page can be taken from that item.
 */
function DetailBody({ item, openNotice, openStock }: { item: TraitementAvecPrises; openNotice: boolean; openStock: boolean }) {
  const store = useStore();
  const colours = usePilvoTheme();
  const insets = useSafeAreaInsets();
  const { isCompactHeight } = usePilvoResponsive();
  const t = item.traitement;
  const hasCis = t.cis != null;
  const sheets = useSheets();
  const [autoTake, setAutoTake] = useState(t.autoTake);
  // The last stored flag seen, kept beside the displayed one. Comparing the two tells a change in
  // the database from a tap on the switch.
  const [storedAutoTake, setStoredAutoTake] = useState(t.autoTake);
  // Page 1 is the leaflet and page 0 the information. A request to open the leaflet is ignored
  // when the treatment has no cis.
  const [page, setPage] = useState(openNotice && hasCis ? 1 : 0);
  const [message, setMessage] = useState<string | null>(null);
  // Read after each await by the handlers below, since a sheet or a write can outlast the screen.
  const mounted = useRef(true);
  const scrollRef = useRef<ScrollView>(null);
  const frequenceKey = useRef<View>(null);
  const deleteKey = useRef<View>(null);
  const backKey = useRef<View>(null);
  const lastStep = useRef<{ step: string } | null>(null);
  const step = useAtomValue(guideStepProvider);
  usePublicDatabaseWarmUp();
  // Holds the newest item for showStockModal, which is memoised without the item among its
  // dependencies and would otherwise keep the one from the render that created it.
  const itemRef = useRef(item);
  // Without a dependency list this runs after every commit, so the ref never stays behind the
  // displayed item.
  useEffect(() => {
    itemRef.current = item;
  });

  useEffect(() => {
    // Set again on mount, not only in useRef: in development Strict Mode runs the cleanup and then
    // the effect once more, which would leave the flag false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The switch follows the stored flag only when that changes; otherwise it keeps the user's value.
  if (t.autoTake !== storedAutoTake) {
    // Setting state during render makes React redo this component before its children, so the
    // switch is not drawn with the old value. The stored copy must be updated too, or the
    // condition would stay true and loop.
    setStoredAutoTake(t.autoTake);
    setAutoTake(t.autoTake);
  }
  // Recomputed at each render, so a treatment that loses its cis while the leaflet is open falls
  // back to the information page, which then has no tabs to leave by.
  const shownPage = hasCis ? page : 0;

  // Shared end of the failing writes. It needs no dependencies, as it only touches a ref and a
  // state setter, and the mounted check leaves just the log once the screen has gone.
  const failed = useCallback((what: string, error: unknown) => {
    debugLog(`[MedicationDetail] ${what} : ${String(error)}`);
    if (mounted.current) setMessage("La modification n'a pas pu être enregistrée.");
  }, []);

  const showStockModal = useCallback(async () => {
    try {
      await modifierStock(sheets.open, store.get(databaseProvider), itemRef.current.traitement, "Nombre d'unites restantes", () => mounted.current);
    } catch (e) {
      failed('Stock', e);
    }
  }, [sheets, store, failed]);

  useEffect(() => {
    if (!openStock) return;
    // The sheet opens one frame after the first mount. Leaving before that cancels the frame.
    const frame = requestAnimationFrame(() => {
      if (mounted.current) void showStockModal();
    });
    return () => cancelAnimationFrame(frame);
    // Once, when the body is first built.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The tour's marks of this screen, once per change of step.
  useEffect(() => {
    // The ref holds an object rather than the bare step, so null can only mean that no step has
    // been handled yet. A rerun of the effect with the same step, for example in Strict Mode,
    // shows nothing twice.
    if (lastStep.current?.step === step) return;
    lastStep.current = { step };
    const show = detailCoachMark(step, {
      store,
      targets: { frequence: frequenceKey, delete: deleteKey, back: backKey },
      scroll: scrollRef,
      // Passed as a function because the mark waits for frames and scrolling; the answer must be
      // the one at that later moment.
      stillShown: () => mounted.current,
    });
    // Null means the step belongs to another screen. It is still recorded as handled above.
    if (show) show();
  }, [step, store]);

  const onBack = () => {
    // The back hint is shown without a confirm step, so this press is what completes it: the
    // overlay is dismissed and the tour moves to 'listDone' before the screen closes. The step is
    // read from the store at the time of the press.
    if (store.get(guideStepProvider) === 'detailBackHint') {
      coachMarkOverlay.current.dismiss();
      setGuideStep(store, 'listDone');
    }
    closeScreen();
  };

  const onEdit = () => {
    playHaptic('light');
    // Encoding keeps an id containing characters such as & or ? inside the single query value.
    push(`/wizard?id=${encodeURIComponent(t.id)}`);
  };

  const onToggleAutoTake = (v: boolean) => {
    playHaptic('selection');
    // The switch moves at once, ahead of the write. The promise is not awaited, so its rejection
    // has to be caught here.
    setAutoTake(v);
    store
      .get(traitementsDao)
      .setAutoTake(t.id, v)
      .catch((e: unknown) => failed('Prise automatique', e));
  };

  const onNewPack = async () => {
    playHaptic('selection');
    const q = questionNouveauPack(t);
    const yes = await sheets.open<boolean>((close) => <ConfirmSheet titre={q.titre} texte={q.texte} action="Confirmer" couleur={PINK} close={close} />);
    // Only an explicit true goes on; a sheet closed in another way counts as a refusal.
    if (yes !== true || !mounted.current) return;
    try {
      await entamerNouveauPack(store.get(databaseProvider), t.id);
      playHaptic('medium');
    } catch (e) {
      failed('Nouveau conditionnement', e);
    }
  };

  const onEditNomOrdonnance = async () => {
    const source = currentSuggestionSource(store);
    const text = await sheets.open<string>((close) => (
      <NomOrdonnanceSheet nom={t.nom} initial={t.nomOrdonnance ?? ''} source={source} close={close} />
    ));
    // Undefined means the sheet closed without an answer, and the stored name is left alone.
    // Whatever text does come back is written.
    if (text === undefined || !mounted.current) return;
    try {
      await store.get(traitementsDao).setNomOrdonnance(t.id, text);
      playHaptic('light');
    } catch (e) {
      failed('Nom prescrit', e);
    }
  };

  const onOpenOrdonnance = () => {
    playHaptic('light');
    if (t.ordonnanceId != null) push(`/ordonnances/${t.ordonnanceId}`);
  };

  const onDelete = async () => {
    playHaptic('medium');
    const yes = await sheets.open<boolean>((close) => (
      <ConfirmSheet
        titre={`Supprimer "${t.nom}"\u00a0?`}
        texte="Cette action est irreversible. L'historique des prises sera conserve."
        action="Supprimer"
        couleur="#E02E10"
        close={close}
      />
    ));
    // Same rule as for a new pack: nothing is deleted without an explicit true and a mounted
    // screen.
    if (yes !== true || !mounted.current) return;
    try {
      await supprimerTraitement(store.get(databaseProvider), t.id);
    } catch (e) {
      failed('Suppression', e);
      // Stops before the closing steps, so a failed deletion leaves the user on the treatment with
      // the error message.
      return;
    }
    playHaptic('medium');
    if (mounted.current) closeScreen();
  };

  // The pan starts after 30 points sideways and gives up after 15 points up or down, which leaves
  // vertical movement to the page's scrolling. runOnJS is needed because the end handler sets
  // React state. The gesture is built once, as it only uses a stable setter.
  const swipe = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .activeOffsetX([-30, 30])
        .failOffsetY([-15, 15])
        .onEnd((e) => {
          // A drag of 70 points to the left opens the leaflet and 70 to the right returns to the
          // information; one of 45 starts the gesture but changes nothing.
          if (e.translationX < -60) setPage(1);
          else if (e.translationX > 60) setPage(0);
        }),
    [],
  );

  // Form and route belong to a medicine; a device or a material keeps them stored, unshown.
  const medicament = estMedicament(t);
  // The type decides here, not the stored values. The picture in the header follows the same flag
  // and is given 'device' as its form for a material too.
  const detail = medicament ? ligneDetail(t) : '';
  const voie = medicament ? labelVoie(t.voie) : null;
  // Shown only when it differs from the treatment's own name, so the header does not print the
  // same name twice.
  const prescrit = t.nomOrdonnance != null && t.nomOrdonnance !== t.nom ? t.nomOrdonnance : null;
  const bottom = insets.bottom;

  // Built on each render but mounted only on page 0. While the leaflet is shown, scrollRef is
  // therefore empty and the tour's scrolling does nothing.
  const info = (
    <DetailInfoPage
      item={item}
      autoTake={autoTake}
      onToggleAutoTake={onToggleAutoTake}
      onEditStock={() => void showStockModal()}
      onNewPack={() => void onNewPack()}
      onEditNomOrdonnance={() => void onEditNomOrdonnance()}
      onOpenOrdonnance={onOpenOrdonnance}
      onDelete={() => void onDelete()}
      scrollRef={scrollRef}
      frequenceKey={frequenceKey}
      deleteKey={deleteKey}
      bottomInset={bottom}
    />
  );

  return (
    <View style={styles.root} testID="medication-detail-screen">
      <GradientBackground />
      <AppBar title={t.nom} backKey={backKey} onBack={onBack} onEdit={onEdit} />
      <View style={styles.header}>
        <MedicationCard nom={t.nom} forme={medicament ? t.forme : 'device'} size={isCompactHeight ? 108 : 150} />
        <View style={{ height: isCompactHeight ? 6 : 12 }} />
        <Text testID="detail-name" style={[styles.name, { color: colours.textPrimary }]}>
          {t.nom}
        </Text>
        {detail !== '' ? <Text testID="detail-line" style={[styles.sub, { color: colours.textSecondary }]}>{detail}</Text> : null}
        {voie != null ? <Text testID="detail-voie" style={[styles.sub, { color: colours.textSecondary }]}>{voie}</Text> : null}
        {prescrit != null ? <Text style={styles.prescrit}>Prescrit : {prescrit}</Text> : null}
      </View>
      {hasCis ? (
        <View style={[styles.tabs, { borderBottomColor: colours.separatorColor }]} accessibilityRole="tablist">
          {['Infos', 'Notice'].map((label, i) => (
            <Pressable
              key={label}
              testID={`detail-tab-${label}`}
              accessibilityRole="tab"
              aria-selected={shownPage === i}
              onPress={() => setPage(i)}
              style={[styles.tab, shownPage === i ? styles.tabSelected : null]}
            >
              <Text style={[styles.tabText, { color: shownPage === i ? BLUE : colours.textSecondary }]}>{label}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
      {hasCis ? (
        <GestureDetector gesture={swipe}>
          <View style={styles.pages}>{shownPage === 1 ? <NoticePage cis={t.cis!} bottomInset={bottom} /> : info}</View>
        </GestureDetector>
      ) : (
        <View style={styles.pages}>{info}</View>
      )}
      {sheets.host}
      <Snackbar visible={message !== null} onDismiss={() => setMessage(null)} duration={3000}>
        {message ?? ''}
      </Snackbar>
    </View>
  );
}

/**
 * A component of its own so that useNoticeState runs only while the leaflet page is mounted; a
 * hook could not be called conditionally in the body.
 */
function NoticePage({ cis, bottomInset }: { cis: string; bottomInset: number }) {
  const { state, refresh } = useNoticeState(cis);
  return <DetailNoticePage state={state} onRefresh={refresh} bottomInset={bottomInset} />;
}

/**
 * Each tab reserves a transparent border of 2, so selecting one changes only its colour and does
 * not shift the layout.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center' },
  barButton: { width: 52, height: 52, alignItems: 'center', justifyContent: 'center' },
  barTitle: { flex: 1, fontSize: 17, fontWeight: '600' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  notFound: { alignItems: 'center' },
  notFoundTitle: { fontSize: 18, fontWeight: '600', textAlign: 'center' },
  notFoundText: { fontSize: 14, marginTop: 8, textAlign: 'center' },
  notFoundButton: { marginTop: 20, paddingHorizontal: 24, paddingVertical: 12, borderRadius: 12, backgroundColor: BLUE },
  notFoundButtonText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  header: { alignItems: 'center', paddingHorizontal: 20, paddingBottom: 8 },
  name: { fontSize: 24, fontWeight: '700', textAlign: 'center' },
  sub: { fontSize: 14, marginTop: 4, textAlign: 'center' },
  prescrit: { fontSize: 13, marginTop: 4, fontStyle: 'italic', color: BLUE, textAlign: 'center' },
  tabs: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth, marginHorizontal: 16 },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 12, borderBottomWidth: 2, borderBottomColor: 'transparent' },
  tabSelected: { borderBottomColor: BLUE },
  tabText: { fontSize: 15, fontWeight: '600' },
  pages: { flex: 1 },
});
