/*
 * Shows one prescription page over the whole screen under a back bar, either as a zoomable image
 * or as a PDF sign. Pinch and pan run on the JS thread and feed one `ZoomState`, which keeps the
 * current transform and passes every new value to React state, from which the image's style is
 * built. A gesture has to call `begin` before its updates, because they are measured from where it
 * started. While the page has no address yet, the zoom area stays empty.
 */
import { useMemo, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useBrowserBackCloses } from '@/main/browser-back';
import { Icon } from '@/shared/widgets/icon';
import { LayeredModal } from '@/shared/widgets/modal-layer-view';

import { usePageUri } from './page-image';

/**
 * Limits relative to the image fitted to the area, which is scale 1: from half that size to eight
 * times it.
 */
const MIN_ZOOM = 0.5;
const MAX_ZOOM = 8;

/** A page over everything, on black: an image to pan and zoom, or the PDF sign. */
export function PageFullscreen({ path, isPdf, onClose }: { path: string; isPdf: boolean; onClose: () => void }) {
  const insets = useSafeAreaInsets();
  useBrowserBackCloses(true, onClose);
  return (
    <LayeredModal visible animationType="fade" onRequestClose={onClose} onEscape={onClose} transparent={false}>
      <GestureHandlerRootView style={styles.root} testID="page-fullscreen">
        <View style={[styles.bar, { paddingTop: insets.top }]}>
          <Pressable accessibilityRole="button" accessibilityLabel="Retour" onPress={onClose} style={styles.back} testID="page-fullscreen-back">
            <Icon name="mi:arrow-back" size={24} color="#FFFFFF" />
          </Pressable>
          <Text style={styles.title}>Ordonnance</Text>
        </View>
        {isPdf ? (
          <View style={styles.centre}>
            <Icon name="mi:picture-as-pdf" size={96} color="#E02E10" />
            <Text style={styles.pdf}>Fichier PDF</Text>
          </View>
        ) : (
          <ZoomableImage path={path} />
        )}
      </GestureHandlerRootView>
    </LayeredModal>
  );
}

/**
 * The style lists the translations before the scale, so `x` and `y` are screen distances that the
 * zoom does not multiply: a 10-point drag moves the image 10 points at any scale.
 */
interface Transform {
  scale: number;
  x: number;
  y: number;
}

/** Pinch and pan from where the last gesture left the image; zoom held between its bounds. */
class ZoomState {
  private _cur: Transform = { scale: 1, x: 0, y: 0 };
  /**
   * Both fields can share one object because `_set` replaces the transform and never mutates it.
   */
  private _start: Transform = this._cur;

  constructor(private readonly _onChange: (t: Transform) => void) {}

  begin(): void {
    this._start = this._cur;
  }

  pinch(factor: number): void {
    // The factor counts from the start of the gesture, so it multiplies the starting scale; using
    // the current one would compound it at each update. From scale 2, a factor of 5 gives 10, held
    // at 8.
    this._set({ ...this._cur, scale: Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, this._start.scale * factor)) });
  }

  pan(dx: number, dy: number): void {
    // Keeps the current scale, so a pinch running at the same time is not undone. The offset has
    // no bounds.
    this._set({ ...this._cur, x: this._start.x + dx, y: this._start.y + dy });
  }

  private _set(t: Transform): void {
    this._cur = t;
    this._onChange(t);
  }
}

function ZoomableImage({ path }: { path: string }) {
  const uri = usePageUri(path);
  const [t, setT] = useState<Transform>({ scale: 1, x: 0, y: 0 });
  // The lazy initialiser creates one instance for the component's life, so the gestures keep their
  // position across renders.
  const [zoom] = useState(() => new ZoomState(setT));
  const gesture = useMemo(() => {
    const pinch = Gesture.Pinch()
      .runOnJS(true)
      .onStart(() => zoom.begin())
      .onUpdate((e) => zoom.pinch(e.scale));
    const pan = Gesture.Pan()
      .runOnJS(true)
      .onStart(() => zoom.begin())
      .onUpdate((e) => zoom.pan(e.translationX, e.translationY));
    return Gesture.Simultaneous(pinch, pan);
  }, [zoom]);
  return (
    <GestureDetector gesture={gesture}>
      <View style={styles.zoomArea} collapsable={false}>
        {uri ? (
          <Image
            source={{ uri }}
            resizeMode="contain"
            style={[styles.image, { transform: [{ translateX: t.x }, { translateY: t.y }, { scale: t.scale }] }]}
          />
        ) : null}
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000' },
  bar: { backgroundColor: '#000000', flexDirection: 'row', alignItems: 'center', height: 56 },
  back: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  title: { color: '#FFFFFF', fontSize: 18, fontWeight: '600' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  pdf: { color: '#FFFFFF', fontSize: 16 },
  zoomArea: { flex: 1, overflow: 'hidden' },
  image: { width: '100%', height: '100%' },
});
