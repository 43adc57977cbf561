/*
 * Shows one prescription as four swipeable pages and lets the user delete it. The outer component
 * subscribes to the database's detail stream and keeps the latest value; until a row has arrived
 * it draws a spinner or a not-found text, then it hands the row and its detail to the inner
 * component. The inner one owns the pager, the selected document page, the snackbar and the guide
 * dialog, and gives the tabs their parts of that same detail. Its asynchronous paths look at one
 * `mounted` ref before they touch the screen.
 */
import { nomDocteur } from '@/core/constants/labels';
import { format } from 'date-fns/format';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { DetailOrdonnance, ValiditeOrdonnance } from '@/core/database/daos/ordonnances-dao';
import { ordonnancesDao } from '@/core/database/providers';
import type { Ordonnance } from '@/core/database/tables/ordonnances';
import type { Traitement } from '@/core/database/tables/traitements';
import { applyPhaseEndAnswer, CoachMarkOverlay, GuidePhaseEndDialog, GuideProgressService, guideNotifier, guideStepProvider } from '@/features/onboarding/guide';
import { GradientBackground } from '@/features/today/gradient-background';
import { pop } from '@/main/navigation';
import { debugLog } from '@/core/utils/debug-log';
import { unawaited } from '@/main/unawaited';
import { playHaptic } from '@/shared/widgets/haptic';
import { Icon, type IconName } from '@/shared/widgets/icon';
import { PagerPage, usePagerTabs } from '@/shared/widgets/pager-page';
import { argbToCss } from '@/shared/widgets/medication-card-logic';
import { usePilvoTheme } from '@/theme/pilvo-theme';

import { ConfirmDialog, useConfirm } from './confirm-dialog';
import { OrdonnanceAppBar } from './ordonnance-app-bar';
import { detailTraitement } from './envoi-pharmacie-model';
import { progressionTraitement } from './ordonnance-detail-model';
import { DocumentsTab } from './ordonnance-documents-tab';
import { HistoriqueTab } from './ordonnance-historique-tab';
import { ordonnanceStatut } from './ordonnances-provider';
import { supprimerOrdonnance } from './ordonnance-delete';

const BLUE = '#0058A1';
const RED = '#E02E10';
const ORANGE = '#FF9500';
/**
 * In date-fns patterns `MM` is the month and `mm` the minutes, so the case matters: 5 March 2025
 * gives 05/03/2025, in the device's time zone.
 */
const dmy = (d: Date) => format(d, 'dd/MM/yyyy');
/**
 * Replaces the alpha byte of an ARGB number and keeps its RGB. With 0xFFFF9500 and 0.12, 0.12 ×
 * 255 rounds to 31 (0x1F), giving 0x1FFF9500. From an alpha of 0.5 up, the shift sets the sign
 * bit, and `>>> 0` turns the negative result back into an unsigned number.
 */
const alpha = (argb: number, a: number) => argbToCss(((Math.round(a * 255) << 24) | (argb & 0xffffff)) >>> 0);

/**
 * The position in this array is the tab's index, and the pager's pages below are written out in
 * the same order. A tab added or moved here needs the matching change to the `Page` elements and
 * their `shown={tab === n}` tests.
 */
const TABS: { label: string; icon: IconName }[] = [
  { label: 'Informations', icon: 'mi:info-outline' },
  { label: 'Traitements', icon: 'mi:medication' },
  { label: 'Document', icon: 'mi:description' },
  { label: 'Historique', icon: 'mi:history' },
];

/**
 * One prescription: its information, treatments, pages and pharmacy visits. It follows the data
 * (a visit, a reception or an edit made on a screen above it shows on the way back).
 */
export function OrdonnanceDetailScreen({ id }: { id: string }) {
  const store = useStore();
  const c = usePilvoTheme();
  const insets = useSafeAreaInsets();
  const [detail, setDetail] = useState<DetailOrdonnance | undefined>(undefined);
  // A new id or store drops the old subscription and opens another; the cleanup also stops
  // emissions from reaching `setDetail` after unmount.
  useEffect(() => {
    const sub = store
      .get(ordonnancesDao)
      .watchDetail(id)
      .subscribe({
        // Deleted from this screen: the last detail stays drawn while the screen leaves.
        next: (d) => setDetail((prev) => (d.ordonnance === null && prev?.ordonnance ? prev : d)),
        // An error is logged and leaves the state alone, so a detail that was already drawn stays
        // on screen.
        error: (error) => debugLog(`[Ordonnance] lecture de ${id} impossible : ${String(error)}`),
      });
    return () => sub.unsubscribe();
  }, [id, store]);
  // Three cases matter below: undefined means nothing has been received yet (spinner), null means
  // the stream answered without a row (not-found text), and an object means the prescription can
  // be drawn.
  const ordonnance = detail === undefined ? undefined : detail.ordonnance;
  if (!ordonnance || !detail) {
    // An id that matches no row (deleted meanwhile, an old alert) says so and offers a way back.
    return (
      <View style={styles.root} testID="ordonnance-detail-loading">
        <GradientBackground />
        <View style={[styles.root, { paddingTop: insets.top }]}>
          <OrdonnanceAppBar title="Ordonnance" />
          <View style={styles.centre}>
            {ordonnance === null ? <Text style={{ color: c.textSecondary }}>Ordonnance introuvable.</Text> : <ActivityIndicator accessibilityLabel="Chargement" />}
          </View>
        </View>
      </View>
    );
  }
  // The row is passed separately, although `detail` contains it, because it has been narrowed to
  // non-null here; the inner component needs no null checks on it.
  return <OrdonnanceDetail ordonnance={ordonnance} data={detail} />;
}

/**
 * Mounted once a row exists, so its hooks can rely on `o`. Later emissions re-render it in place,
 * which keeps the selected tab, the page index and an open dialog across data changes.
 */
function OrdonnanceDetail({ ordonnance: o, data }: { ordonnance: Ordonnance; data: DetailOrdonnance }) {
  const store = useStore();
  const c = usePilvoTheme();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const step = useAtomValue(guideStepProvider);
  // Tab presses go out through `selectTab` and swipes come back through `onScroll`, so both end in
  // the same `tab` value. The width given here has to be the one the pages are drawn with.
  const { pager, selected: tab, onScroll, select: selectTab } = usePagerTabs(0, width);
  // Can point past the end once a page is deleted, so it is checked where it is passed to
  // `DocumentsTab`: with index 2 and two pages left, the tab receives 0.
  const [pageIndex, setPageIndex] = useState(0);
  const [snack, setSnack] = useState<string | null>(null);
  const [conclusion, setConclusion] = useState(false);
  const confirm = useConfirm();
  // A ref rather than state: the asynchronous code below must read the current value after an
  // await, not the one captured at render.
  const mounted = useRef(true);
  // Target of the coach mark. The view carries `collapsable={false}` because Android may otherwise
  // flatten a layout-only view away, leaving nothing to measure.
  const tabBarKey = useRef<View>(null);
  // Points to an invisible strip over the top 200 points of the pager, handed to the coach mark as
  // an area to avoid. It ignores touches, so the page under it stays usable.
  const stripKey = useRef<View>(null);
  const lastStep = useRef<string | null>(null);
  const statut = ordonnanceStatut(o);

  // The pages as stored now; the watched detail follows a moment later.
  const load = useCallback(async (): Promise<DetailOrdonnance | null> => {
    // The screen may go away during the read; null then tells the caller to drop the result.
    const next = await store.get(ordonnancesDao).getDetail(o.id);
    return mounted.current ? next : null;
  }, [o.id, store]);

  useEffect(() => {
    // Set again on setup, not just by `useRef(true)`: React's Strict Mode runs setup, cleanup and
    // setup on the same ref in development, and without this line it would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    // The effect also depends on `store`, so it can run again with an unchanged step; this test
    // keeps the coach mark from being shown twice for one arrival at the step.
    if (lastStep.current === step) return;
    // Recorded before the filter below, so other steps count too: leaving the hint step and coming
    // back to it shows the mark again.
    lastStep.current = step;
    if (step !== 'ordonnanceTabsHint') return;
    // Leaves a frame for the layout to settle before the mark is placed. The screen can close
    // within that frame, hence the check inside.
    requestAnimationFrame(() => {
      if (!mounted.current) return;
      CoachMarkOverlay.show({
        message: "Ces onglets regroupent les informations, les traitements liés, le document scanné et l'historique de cette ordonnance.",
        shape: 'roundedRect',
        targetKeys: [tabBarKey],
        avoidKeys: [stripKey],
        onConfirm: () => {
          // The step moves on at once, without waiting for the save that follows.
          guideNotifier(store).state = 'ordonnancesDone';
          unawaited(
            (async () => {
              // The closing dialog waits for this promise: if it rejects, `setConclusion` is not
              // reached.
              await GuideProgressService.instance.savePhase('ordonnances');
              if (mounted.current) setConclusion(true);
            })(),
          );
        },
      });
    });
  }, [step, store]);

  const supprimer = async () => {
    playHaptic('medium');
    const yes = await confirm.ask({
      title: "Supprimer l'ordonnance ?",
      text: "L'ordonnance et tous les documents associés seront supprimés définitivement.",
      confirmLabel: 'Supprimer',
    });
    // The question can stay open for a while, so a yes counts only if the screen is still there.
    if (!yes || !mounted.current) return;
    try {
      await supprimerOrdonnance(store.get(ordonnancesDao), o.id);
    } catch (error) {
      // The message appears on this screen, which is why the function returns here instead of
      // going on to `pop`.
      if (mounted.current) setSnack(`La suppression a échoué : ${String(error)}`);
      return;
    }
    // The deletion can make the watched stream emit a null row before this frame runs. The outer
    // component then keeps its previous detail, so this one stays mounted; if it switched to the
    // not-found view, `mounted` would be false here and the screen would not close.
    requestAnimationFrame(() => {
      if (mounted.current) pop();
    });
  };

  // One `confirm` state serves both the deletion of the prescription and the documents tab, so the
  // dialog is drawn once, outside the pager. `isMounted` is passed as a function so that the tab
  // reads the ref when it asks, not when it renders.
  return (
    <View style={styles.root} testID="ordonnance-detail-screen">
      <GradientBackground />
      <View style={[styles.root, { paddingTop: insets.top }]}>
        <OrdonnanceAppBar title={nomDocteur(o.medecin)} subtitle={o.specialite}>
          <View style={[styles.chip, { backgroundColor: alpha(statut.statutColor, 0.12) }]} testID="ordonnance-detail-status">
            <Text style={[styles.chipText, { color: argbToCss(statut.statutColor) }]}>{statut.statutLabel}</Text>
          </View>
          <Pressable accessibilityRole="button" accessibilityLabel="Supprimer" testID="ordonnance-detail-delete" onPress={() => unawaited(supprimer())} style={styles.back}>
            <Icon name="mi:delete-outline" size={24} color={RED} />
          </Pressable>
        </OrdonnanceAppBar>
        <View ref={tabBarKey} collapsable={false} style={styles.tabs} accessibilityRole="tablist">
          {TABS.map((t, i) => (
            <Pressable
              key={t.label}
              accessibilityRole="tab"
              aria-selected={tab === i}
              testID={`ordonnance-tab-${i}`}
              onPress={() => selectTab(i)}
              style={[styles.tab, tab === i ? { backgroundColor: BLUE } : null]}
            >
              <Icon name={t.icon} size={16} color={tab === i ? '#FFFFFF' : c.textSecondary} />
              <Text style={[styles.tabLabel, { color: tab === i ? '#FFFFFF' : c.textSecondary }]} numberOfLines={1}>
                {t.label}
              </Text>
            </Pressable>
          ))}
        </View>
        <View style={styles.root}>
          {/* A page may hold no control: the pager itself takes the focus, its arrows turn the pages. */}
          <ScrollView
            ref={pager}
            horizontal
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            onScroll={onScroll}
            scrollEventThrottle={16}
            focusable
            role="region"
            aria-label={TABS[tab].label}
            testID="ordonnance-pager"
          >
            <Page width={width} shown={tab === 0} testID="ordonnance-pager-page-0">
              <InfosTab ordonnance={o} />
            </Page>
            <Page width={width} shown={tab === 1} testID="ordonnance-pager-page-1">
              <TraitementsTab traitements={data.traitements} validites={data.validites} />
            </Page>
            <Page width={width} shown={tab === 2} testID="ordonnance-pager-page-2">
              <DocumentsTab
                ordonnanceId={o.id}
                pages={data.pages}
                pageIndex={pageIndex < data.pages.length ? pageIndex : 0}
                onSelect={setPageIndex}
                reload={load}
                confirm={confirm}
                isMounted={() => mounted.current}
              />
            </Page>
            <Page width={width} shown={tab === 3} testID="ordonnance-pager-page-3">
              <HistoriqueTab passages={data.passages} />
            </Page>
          </ScrollView>
          <View ref={stripKey} collapsable={false} pointerEvents="none" style={styles.strip} />
        </View>
      </View>
      <ConfirmDialog state={confirm} />
      <GuidePhaseEndDialog
        visible={conclusion}
        paragraphs={[
          'Votre première ordonnance est enregistrée !',
          'Découvrons maintenant comment commander vos médicaments à la pharmacie et enregistrer leur réception ?',
        ]}
        onAnswer={(yes) => {
          // Closes whichever answer was given; the yes or no itself is interpreted by
          // `applyPhaseEndAnswer`, which also receives the next step and its route.
          setConclusion(false);
          if (mounted.current) applyPhaseEndAnswer(store, yes, { step: 'ordonnanceSwipeHint', route: '/ordonnances' });
        }}
      />
      <Snackbar visible={snack !== null} onDismiss={() => setSnack(null)} duration={4000}>
        {snack ?? ''}
      </Snackbar>
    </View>
  );
}

/**
 * Fixed to the pager's full width, because `pagingEnabled` snaps by the scroll view's own width
 * and a narrower page would stop off-centre. Each page has its own vertical scroll view, so
 * scrolling one tab does not move the others.
 */
function Page({ width, shown, testID, children }: { width: number; shown: boolean; testID: string; children: React.ReactNode }) {
  return (
    <PagerPage shown={shown} style={{ width }} testID={testID}>
      <ScrollView style={styles.root} contentContainerStyle={styles.page}>
        {children}
      </ScrollView>
    </PagerPage>
  );
}

function InfosTab({ ordonnance: o }: { ordonnance: Ordonnance }) {
  const c = usePilvoTheme();
  const statut = ordonnanceStatut(o);
  // The labels double as React keys and must stay distinct. A null speciality spreads an empty
  // array, so the row disappears without leaving a gap. The expiry date alone carries a colour,
  // that of the status; the other values fall back to the primary text colour.
  const rows: { icon: IconName; label: string; value: string; color?: string }[] = [
    { icon: 'mi:person', label: 'Médecin', value: nomDocteur(o.medecin) },
    ...(o.specialite !== null ? [{ icon: 'mi:medical-services' as IconName, label: 'Spécialité', value: o.specialite }] : []),
    { icon: 'mi:calendar-today', label: "Date d'émission", value: dmy(o.dateEmission) },
    { icon: 'mi:timer', label: 'Durée de validité', value: `${o.dureeValiditeMois} mois` },
    { icon: 'mci:calendar-remove', label: "Date d'expiration", value: dmy(o.dateExpiration), color: argbToCss(statut.statutColor) },
  ];
  // Dividers are drawn above every row but the first, so five rows get four lines and none touches
  // the card's edges.
  return (
    <View style={[styles.card, { backgroundColor: c.cardColor }]} testID="ordonnance-infos">
      {rows.map((r, i) => (
        <View key={r.label}>
          {i > 0 ? <View style={[styles.divider, { backgroundColor: c.separatorColor }]} /> : null}
          <View style={styles.row}>
            <Icon name={r.icon} size={18} color={c.textSecondary} />
            <Text style={[styles.rowLabel, { color: c.textSecondary }]}>{r.label}</Text>
            <Text style={[styles.rowValue, { color: r.color ?? c.textPrimary }]}>{r.value}</Text>
          </View>
        </View>
      ))}
    </View>
  );
}

function TraitementsTab({ traitements, validites }: { traitements: Traitement[]; validites: Map<string, ValiditeOrdonnance> }) {
  const c = usePilvoTheme();
  if (traitements.length === 0) {
    return (
      <View style={styles.empty}>
        <Icon name="mi:medication" size={64} color="rgba(0, 88, 161, 0.25)" />
        <Text style={[styles.emptyTitle, { color: c.textPrimary }]}>Aucun traitement lié</Text>
        <Text style={[styles.emptyLine, { color: c.textSecondary }]}>{"Associez des traitements depuis\nl'onglet Traitements de l'app."}</Text>
      </View>
    );
  }
  return (
    <View style={[styles.card, { backgroundColor: c.cardColor }]}>
      {traitements.map((t, i) => {
        // A treatment without an entry in the map gives undefined, which yields an empty bar and
        // "Aucune commande". With 30 of 91 days delivered and 61 remaining, `part` is about 0.33,
        // the bar fills to 33% and the text reads "~2 mois restants". `part` is clamped to 0–1, so
        // the percentage width stays within the track.
        const p = progressionTraitement(validites.get(t.id));
        // A null colour means nothing has been delivered: the bar takes the separator colour,
        // while the text beside it uses the secondary text colour to stay readable.
        const color = p.couleur === null ? c.separatorColor : argbToCss(p.couleur);
        return (
          <View key={t.id} testID={`ordonnance-traitement-${t.id}`}>
            {i > 0 ? <View style={[styles.divider, styles.indented, { backgroundColor: c.separatorColor }]} /> : null}
            <View style={styles.progressRow}>
              <View style={styles.nameLine}>
                <View style={{ flex: 1 }}>
                  <Text style={[styles.rowName, { color: c.textPrimary }]}>{t.nom}</Text>
                  {t.dosage !== null && t.dosage !== '' ? (
                    <Text style={[styles.small, { color: c.textSecondary }]}>{detailTraitement(t)}</Text>
                  ) : null}
                </View>
                {t.besoinCommande ? (
                  <View style={styles.badge}>
                    <Text style={styles.badgeText}>À commander</Text>
                  </View>
                ) : null}
              </View>
              <View style={[styles.bar, { backgroundColor: c.inputFill, borderColor: c.separatorColor }]}>
                <View style={[styles.barFill, { width: `${p.part * 100}%`, backgroundColor: color }]} />
              </View>
              <View style={styles.nameLine}>
                <Text style={[styles.small, { color: c.textSecondary, flex: 1 }]}>Commandes sur ordonnance</Text>
                <Text style={[styles.small, styles.bold, { color: p.couleur === null ? c.textSecondary : color }]}>{p.texte}</Text>
              </View>
              {p.livres !== null ? <Text style={[styles.small, { color: c.textSecondary }]}>{p.livres}</Text> : null}
            </View>
          </View>
        );
      })}
    </View>
  );
}

/**
 * `tab` uses flex 1 so the four tabs share the width equally. `strip` is absolutely positioned and
 * takes no room from the pager. `bar` hides its overflow, which keeps the fill inside the rounded
 * track.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  back: { width: 48, height: 56, alignItems: 'center', justifyContent: 'center' },
  chip: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 3 },
  chipText: { fontSize: 12, fontWeight: '600' },
  tabs: { flexDirection: 'row', marginHorizontal: 12, marginBottom: 8, gap: 4 },
  tab: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 4, borderRadius: 18, paddingVertical: 8 },
  tabLabel: { fontSize: 11, fontWeight: '600' },
  page: { padding: 16, paddingBottom: 48 },
  strip: { position: 'absolute', left: 0, right: 0, top: 0, height: 200 },
  card: { borderRadius: 16, paddingHorizontal: 14 },
  divider: { height: StyleSheet.hairlineWidth },
  indented: { marginHorizontal: 4 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14, gap: 10 },
  rowLabel: { flex: 1, fontSize: 14 },
  rowValue: { fontSize: 14, fontWeight: '700' },
  progressRow: { paddingVertical: 14, gap: 6 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  rowName: { fontSize: 15, fontWeight: '600' },
  small: { fontSize: 12 },
  bold: { fontWeight: '700' },
  badge: { backgroundColor: 'rgba(255, 149, 0, 0.15)', borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
  badgeText: { color: ORANGE, fontSize: 11, fontWeight: '700' },
  bar: { height: 6, borderRadius: 3, overflow: 'hidden' },
  barFill: { height: 6, borderRadius: 3 },
  empty: { alignItems: 'center', paddingVertical: 48 },
  emptyTitle: { fontSize: 17, fontWeight: '700', marginTop: 12 },
  emptyLine: { fontSize: 14, marginTop: 6, textAlign: 'center' },
});
