/*
 * Shows the stored pages of one prescription and lets the user select, enlarge, add or delete
 * them. The parent owns the page list and the selected index; the tab itself remembers only which
 * page is open in fullscreen. Adding and deleting follow the same path: a step that waits on the
 * user, a write through the DAO, then `reload`, which is how the change comes back as new props.
 * Because the screen can close during that wait, both handlers check `isMounted` before they touch
 * the database.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'jotai';

import { ordonnancesDao } from '@/core/database/providers';
import type { OrdonnancesPage } from '@/core/database/tables/ordonnances-pages';
import { unawaited } from '@/main/unawaited';
import { Icon, type IconName } from '@/shared/widgets/icon';
import { usePilvoTheme } from '@/theme/pilvo-theme';

import type { ConfirmState } from './confirm-dialog';
import { dialogueSuppressionPage } from './ordonnance-detail-model';
import { OrdonnanceFileService, OrdonnanceSource } from './ordonnance-file-service';
import { PageFullscreen } from './page-fullscreen';
import { PageImage } from './page-image';

/**
 * The same colour as the rgba(0, 88, 161, 0.08) fill in `CaptureButton` (0x58 = 88, 0xA1 = 161),
 * so change the two together.
 */
const BLUE = '#0058A1';
const RED = '#E02E10';

/**
 * `pageIndex` is zero-based and may point past the end of `pages`. `reload` resolves with the
 * fresh pages, or with null, and then the selection is left alone.
 */
interface Props {
  ordonnanceId: string;
  pages: readonly OrdonnancesPage[];
  pageIndex: number;
  onSelect: (i: number) => void;
  reload: () => Promise<{ pages: OrdonnancesPage[] } | null>;
  confirm: ConfirmState;
  /**
   * A function and not a boolean: a boolean would be frozen at the render that created the
   * handler, and would still say true after an await.
   */
  isMounted: () => boolean;
}

/** The prescription's page files: the active page, the thumbnails, and pages to add. */
export function DocumentsTab({ ordonnanceId, pages, pageIndex, onSelect, reload, confirm, isMounted }: Props) {
  const store = useStore();
  const c = usePilvoTheme();
  // Holds the page itself, not its index, so the viewer stays on the same page if the list or the
  // selection changes while it is open. Null means closed.
  const [fullscreen, setFullscreen] = useState<OrdonnancesPage | null>(null);
  // Falls back to the first page when the index is out of range: with index 2 and two pages left,
  // `pages[2]` is undefined and `pages[0]` is shown. It stays undefined only for an empty list,
  // which selects the empty state below.
  const active = pages[pageIndex] ?? pages[0];

  // The service writes the file first and returns its path; the page appears in the tab only once
  // `addPage` has recorded that path and `reload` has run.
  const ajouter = async (source: OrdonnanceSource) => {
    const hadPages = pages.length > 0;
    const path = await OrdonnanceFileService.pickAndSave(ordonnanceId, source);
    // A cancel and a failed capture both come back as null, so both end here without a message.
    if (path === null || !isMounted()) return;
    await store.get(ordonnancesDao).addPage(ordonnanceId, path);
    const next = await reload();
    // Selects the page just added, counting from the reloaded list because `pages` is still the
    // one from the render that made this handler. With two pages before, three come back and index
    // 2 is selected. A first page needs no selection, since the fallback above already shows it.
    if (next && hadPages) onSelect(next.pages.length - 1);
  };

  // `active` is fixed when the cross is pressed, so the page deleted is the one that was shown
  // then, even if the selection moves while the dialog is open.
  const supprimerPageActive = async () => {
    if (!active) return;
    const d = dialogueSuppressionPage(pageIndex, pages.length);
    const yes = await confirm.ask({ title: d.titre, text: d.texte, confirmLabel: 'Supprimer' });
    // A refusal, or a screen closed while the question was pending, deletes nothing.
    if (!yes || !isMounted()) return;
    await store.get(ordonnancesDao).deletePage(active.id, active.cheminLocal);
    await reload();
  };

  // A plain function returning elements, not a component, shared by the empty and the filled
  // state. Only the first label differs; the test ids stay the same in both.
  const captureButtons = (firstLabel: string) => (
    <View style={styles.captures}>
      <CaptureButton icon="mci:line-scan" label={firstLabel} primary onPress={() => unawaited(ajouter(OrdonnanceSource.scanner))} testID="ordonnance-capture-scanner" />
      <CaptureButton icon="mi:photo-library" label="Galerie" onPress={() => unawaited(ajouter(OrdonnanceSource.galerie))} testID="ordonnance-capture-galerie" />
    </View>
  );

  // Besides drawing the empty state, this return lets the code below use `active` without a null
  // check.
  if (!active) {
    return (
      <View testID="ordonnance-documents">
        <Text style={[styles.heading, { color: c.textSecondary }]}>AUCUN DOCUMENT</Text>
        {captureButtons('Scanner')}
      </View>
    );
  }

  // Decided by the file extension alone. A PDF gets a placeholder in place of a preview; the zoom
  // hint, page counter and delete cross belong to the image branch.
  const isPdf = OrdonnanceFileService.isPdf(active.cheminLocal);
  // Order matters inside the frame: the image fills it absolutely, so the badges and the cross
  // must come after it to be drawn on top. The cross is a Pressable within a Pressable, and the
  // inner one takes the touch, so deleting does not also open fullscreen.
  return (
    <View testID="ordonnance-documents">
      <Pressable
        accessibilityRole="imagebutton"
        testID="ordonnance-page-view"
        onPress={() => setFullscreen(active)}
        style={[styles.view, { borderColor: c.separatorColor, backgroundColor: c.cardColor }]}
      >
        {isPdf ? (
          <View style={styles.pdf}>
            <Icon name="mi:picture-as-pdf" size={72} color={RED} />
            <Text style={[styles.pdfText, { color: c.textPrimary }]}>PDF — Appuyer pour ouvrir</Text>
          </View>
        ) : (
          <>
            <PageImage path={active.cheminLocal} style={StyleSheet.absoluteFill} testID="ordonnance-page-image" />
            <View style={styles.bottomRight}>
              <OverlayBadge icon="mi:zoom-in" text="Agrandir" />
            </View>
            {pages.length >= 2 ? (
              <View style={styles.topLeft}>
                <OverlayBadge icon="mi:layers" text={`Page ${pageIndex + 1} / ${pages.length}`} />
              </View>
            ) : null}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Supprimer la page"
              testID="ordonnance-page-delete"
              onPress={() => unawaited(supprimerPageActive())}
              style={styles.cross}
            >
              <Icon name="mi:close" size={18} color="#FFFFFF" />
            </Pressable>
          </>
        )}
      </Pressable>
      {pages.length >= 2 ? (
        <ScrollView horizontal contentContainerStyle={styles.thumbs} showsHorizontalScrollIndicator={false}>
          {pages.map((p, i) => (
            <Pressable
              key={p.id}
              testID={`ordonnance-thumb-${i}`}
              accessibilityRole="button"
              accessibilityLabel={`Page ${i + 1}`}
              onPress={() => onSelect(i)}
              style={[styles.thumb, i === pageIndex ? { borderColor: BLUE, borderWidth: 2 } : { borderColor: c.separatorColor, borderWidth: StyleSheet.hairlineWidth }]}
            >
              {OrdonnanceFileService.isPdf(p.cheminLocal) ? (
                <Icon name="mi:picture-as-pdf" size={20} color={RED} />
              ) : (
                <PageImage path={p.cheminLocal} style={StyleSheet.absoluteFill} />
              )}
            </Pressable>
          ))}
        </ScrollView>
      ) : null}
      {captureButtons('Ajouter une page')}
      {fullscreen ? (
        <PageFullscreen path={fullscreen.cheminLocal} isPdf={OrdonnanceFileService.isPdf(fullscreen.cheminLocal)} onClose={() => setFullscreen(null)} />
      ) : null}
    </View>
  );
}

/**
 * Its colours are fixed and do not follow the theme, because it lies on the page's image and not
 * on a themed surface.
 */
function OverlayBadge({ icon, text }: { icon: IconName; text: string }) {
  return (
    <View style={styles.badge}>
      <Icon name={icon} size={14} color="#FFFFFF" />
      <Text style={styles.badgeText}>{text}</Text>
    </View>
  );
}

/**
 * `onPress` is synchronous, so callers wrap their promise in `unawaited`. `primary` changes the
 * fill, border, icon and label colour together.
 */
function CaptureButton({ icon, label, onPress, primary = false, testID }: { icon: IconName; label: string; onPress: () => void; primary?: boolean; testID: string }) {
  const c = usePilvoTheme();
  return (
    <Pressable
      accessibilityRole="button"
      testID={testID}
      onPress={onPress}
      style={[
        styles.capture,
        primary
          ? { backgroundColor: 'rgba(0, 88, 161, 0.08)', borderColor: BLUE, borderWidth: 1.5 }
          : { backgroundColor: c.cardColor, borderColor: c.separatorColor, borderWidth: StyleSheet.hairlineWidth },
      ]}
    >
      <Icon name={icon} size={24} color={primary ? BLUE : c.textSecondary} />
      <Text style={[styles.captureLabel, { color: primary ? BLUE : c.textSecondary }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * `overflow: 'hidden'` on `view` and `thumb` clips the absolutely placed images to the rounded
 * corners. `cross` is a circle because its radius, 16, is half of its 32-point side.
 */
const styles = StyleSheet.create({
  heading: { fontSize: 12, fontWeight: '700', letterSpacing: 1, marginBottom: 12 },
  view: { height: 300, borderRadius: 16, borderWidth: StyleSheet.hairlineWidth, overflow: 'hidden' },
  pdf: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
  pdfText: { fontSize: 14, fontWeight: '600' },
  bottomRight: { position: 'absolute', right: 10, bottom: 10 },
  topLeft: { position: 'absolute', left: 10, top: 10 },
  cross: { position: 'absolute', right: 10, top: 10, width: 32, height: 32, borderRadius: 16, backgroundColor: 'rgba(0, 0, 0, 0.6)', alignItems: 'center', justifyContent: 'center' },
  badge: { flexDirection: 'row', alignItems: 'center', gap: 4, backgroundColor: 'rgba(0, 0, 0, 0.6)', borderRadius: 10, paddingHorizontal: 8, paddingVertical: 4 },
  badgeText: { color: '#FFFFFF', fontSize: 12, fontWeight: '600' },
  thumbs: { gap: 6, paddingVertical: 10 },
  thumb: { width: 42, height: 56, borderRadius: 6, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  captures: { flexDirection: 'row', gap: 12, marginTop: 12 },
  capture: { flex: 1, borderRadius: 14, paddingVertical: 14, alignItems: 'center', gap: 6 },
  captureLabel: { fontSize: 13, fontWeight: '600' },
});
