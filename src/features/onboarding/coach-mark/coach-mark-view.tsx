/*
 * Draws one coach mark: a dimmed layer with holes over the targets, an outline, an optional hand
 * and the message bubble. On mount a `TargetSettler` measures the targets until they hold still,
 * then `locate` measures all the controls and stores their rectangles, which is what makes the
 * mark appear. Later scrolls, resizes and keyboard changes go straight to `locate`, while a return
 * to the foreground settles again from scratch. Rendering turns the stored rectangles into a
 * pixel-aligned layout and passes taps to the entry, which closes the mark.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Dimensions, Keyboard, PixelRatio, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

import { platform } from '@/platform';
import { Icon } from '@/shared/widgets/icon';

import { bubblePlacement, cornerRadiusFor, hintPosition, HINT_SIZE, layoutMark, scrimBands, type Box, type MarkLayout } from './coach-mark-geometry';
import type { CoachMarkEntry } from './coach-mark-overlay';
import { CoachMarkOverlay } from './coach-mark-overlay';
import { measureAll, TargetSettler } from './coach-mark-settle';
import { watchPageScroll } from './page-scroll';
import type { Rect } from './coach-mark-types';

/**
 * Shared by the bands and the corner masks, which meet edge to edge: a different value in one of
 * them would make the corners visible.
 */
const SCRIM = 'rgba(0,0,0,0.549)'; // 0x8C000000
const OUTLINE = '#E02E10';
const BUBBLE_BG = '#E3F5E8';
const DARK_GREEN = '#1B4D2E';
const ORANGE = '#FF9500';

/**
 * The rectangles of one `locate` pass, replaced together so that holes and bubble agree. Controls
 * that could not be measured are left out, so an index here need not match the index in the
 * options.
 */
interface Located {
  targets: Rect[];
  avoid: Rect[];
  passthrough: Rect[];
}

/**
 * Claims the touch for the dimmed bands and the bubble, so that a tap there ends in the mark.
 */
const takeTap = () => true;

/** One coach mark; draws nothing until its targets have settled. */
export function CoachMarkView({ entry, dark, area }: { entry: CoachMarkEntry; dark: boolean; area: { width: number; height: number } | null }) {
  // The host keys this view by the entry's id, so the options stay the same object for its whole
  // life and the effect below is not restarted by a rerender.
  const o = entry.options;
  const [located, setLocated] = useState<Located | null>(null);
  // Measurements and frame callbacks can finish after the unmount; they check this flag before
  // acting.
  const mounted = useRef(true);

  // Measures afresh instead of reusing the settler's result, because the settler follows the
  // targets alone and not the controls to avoid or leave usable.
  const locate = useCallback(async () => {
    const [targets, avoid, passthrough] = await Promise.all([
      measureAll(o.targetKeys),
      measureAll(o.avoidKeys ?? []),
      measureAll(o.passthroughKeys ?? []),
    ]);
    // Never rebuilt from a measurement that found nothing.
    if (mounted.current && targets.length > 0) setLocated({ targets, avoid, passthrough });
  }, [o]);

  useEffect(() => {
    mounted.current = true;
    const settler = new TargetSettler(() => measureAll(o.targetKeys), () => void locate());
    const lifecycle = platform().lifecycle;
    // The wait for a frame gives a layout change time to be applied before it is measured.
    const afterFrame = (fn: () => void) => lifecycle.afterNextFrame(() => mounted.current && fn());
    afterFrame(() => void settler.run());
    // Ignored until the targets have settled, since settling ends in `locate` anyway. The same
    // holds after the settler gave up on finding anything: then a return to the foreground is what
    // starts it again.
    const relocate = () => {
      if (settler.settled) afterFrame(() => void locate());
    };
    const subs = [
      lifecycle.addStateListener((state) => {
        if (state !== 'resumed') return;
        // `reset` comes before `run`, which returns at once on a settled settler. `located` is
        // kept meanwhile, so a mark already drawn stays where it was until the new position is
        // known.
        settler.reset();
        afterFrame(() => void settler.run());
      }),
      CoachMarkOverlay.onRelocate(relocate),
    ];
    const dims = Dimensions.addEventListener('change', relocate);
    const kb = [Keyboard.addListener('keyboardDidShow', relocate), Keyboard.addListener('keyboardDidHide', relocate)];
    const stopScroll = watchPageScroll(relocate);
    // The overlay, lifecycle, keyboard and window outlive this view, so each subscription has to
    // be undone here; `dispose` also stops a pending retry.
    return () => {
      mounted.current = false;
      settler.dispose();
      subs.forEach((s) => s());
      dims.remove();
      kb.forEach((k) => k.remove());
      stopScroll();
    };
  }, [o, locate]);

  // These hooks stay above the early returns, because React needs the same hooks on every render.
  const windowSize = useWindowDimensions();
  const insets = useSafeAreaInsets();
  if (!located) return null;
  // `||` rather than `??`, so that a host laid out with zero size also falls back to the window's
  // size.
  const W = area?.width || windowSize.width;
  const H = area?.height || windowSize.height;
  const layout = snapLayout(layoutMark({ ...located, shape: o.shape }, W, H));
  if (!layout) return null;

  const showHint = o.showHint ?? o.onTargetTap !== undefined;
  // A mark that moves on by a tap on its target gets no "OK", even with `requireConfirm: true`.
  const withOk = o.onTargetTap === undefined && (o.requireConfirm ?? true);
  // With several targets the hand sits over the first hole only.
  const hint = showHint ? hintPosition(layout.holes[0], o.tapHintAnchor ?? [0.58, 0.58], W, H) : null;
  const placement = bubblePlacement(layout.anchor, o.bubbleGap ?? 20, H, insets.bottom);

  return (
    <View testID="coach-mark" style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {scrimBands(layout.scrimHoles, W, H).map((b, i) => (
        <View key={`band${i}`} testID="coach-mark-scrim" style={[styles.band, boxStyle(b)]} onStartShouldSetResponder={takeTap} />
      ))}
      {layout.maskedHoles.map((h, i) => (
        <CornerMasks key={`mask${i}`} hole={h} radius={cornerRadiusFor(o.shape, h)} />
      ))}
      {hint ? (
        <View pointerEvents="none" style={[styles.hint, { left: hint.left, top: hint.top, transform: [{ rotate: `${90 * (o.tapHintQuarterTurns ?? 0)}deg` }] }]}>
          <Icon name={o.hintIcon ?? 'mi:touch-app'} size={HINT_SIZE} color={dark ? '#FFFFFF' : 'rgba(0,0,0,0.87)'} />
        </View>
      ) : null}
      {layout.holes.map((h, i) => {
        // Half the width makes the square hole's outline a full circle: a hole 48 wide gets a
        // radius of 24.
        const outline = [boxStyle(h), o.shape === 'circle' ? { borderRadius: (h.right - h.left) / 2, borderWidth: 4 } : styles.roundedOutline];
        // With `targetTap` the outline is a button that keeps the tap from the control beneath.
        // Without it the outline ignores touches and lets them through.
        return entry.targetTap ? (
          <Pressable key={`hole${i}`} testID="coach-mark-hole" accessibilityRole="button" onPress={entry.targetTap} style={[styles.outline, ...outline]} />
        ) : (
          <View key={`hole${i}`} testID="coach-mark-hole" pointerEvents="none" style={[styles.outline, ...outline]} />
        );
      })}
      <View testID="coach-mark-bubble" style={[styles.bubble, placement]} onStartShouldSetResponder={takeTap}>
        <Text style={styles.message}>{o.message}</Text>
        {withOk ? (
          <View style={styles.okRow}>
            <View>
              <Pressable testID="coach-mark-ok" accessibilityRole="button" onPress={entry.confirm} style={styles.ok}>
                <Text style={styles.okLabel}>OK</Text>
              </Pressable>
              <View pointerEvents="none" style={styles.okHand}>
                <Icon name="mi:touch-app" size={30} color={DARK_GREEN} />
              </View>
            </View>
          </View>
        ) : null}
      </View>
    </View>
  );
}

// Edges on whole device pixels: two dimmed layers meeting inside a pixel would leave a pale seam.
const snap = (v: number) => PixelRatio.roundToNearestPixel(v);
/**
 * Rounds edges, not sizes, so two layers that share an edge still share it afterwards. At two
 * pixels per point an edge at 10.3 becomes 10.5 for both.
 */
const snapBox = (b: Box): Box => ({ left: snap(b.left), top: snap(b.top), right: snap(b.right), bottom: snap(b.bottom) });
/**
 * The anchor is left unrounded: it only places the bubble, which has no seam to hide. A null
 * layout passes through, and the view then draws nothing.
 */
function snapLayout(l: MarkLayout | null): MarkLayout | null {
  if (!l) return null;
  return { holes: l.holes.map(snapBox), scrimHoles: l.scrimHoles.map(snapBox), maskedHoles: l.maskedHoles.map(snapBox), anchor: l.anchor };
}

/**
 * Turns edges into position and size: left 16, top 296, right 374, bottom 424 gives a width of 358
 * and a height of 128.
 */
function boxStyle(b: Box) {
  return { left: b.left, top: b.top, width: b.right - b.left, height: b.bottom - b.top };
}

/** A corner square of side r less the disc of radius r centred r inside the hole. */
const CORNERS = [
  { at: (h: Box) => ({ left: h.left, top: h.top }), d: (r: number) => `M0 0 H${r} A${r} ${r} 0 0 0 0 ${r} Z` },
  { at: (h: Box, r: number) => ({ left: h.right - r, top: h.top }), d: (r: number) => `M0 0 H${r} V${r} A${r} ${r} 0 0 0 0 0 Z` },
  { at: (h: Box, r: number) => ({ left: h.left, top: h.bottom - r }), d: (r: number) => `M0 0 A${r} ${r} 0 0 0 ${r} ${r} H0 Z` },
  { at: (h: Box, r: number) => ({ left: h.right - r, top: h.bottom - r }), d: (r: number) => `M${r} 0 V${r} H0 A${r} ${r} 0 0 0 ${r} 0 Z` },
];

/**
 * The bands leave a rectangular hole; these four patches dim its corners so that it looks rounded.
 * With r = 10 the top left patch runs from the corner to (10, 0) and curves back to (0, 10). The
 * comparison goes by value because `snapLayout` builds new boxes on each render, which would
 * defeat the default check and redraw the paths.
 */
const CornerMasks = memo(function CornerMasks({ hole, radius: r }: { hole: Box; radius: number }) {
  if (r <= 0) return null;
  return (
    <>
      {CORNERS.map((c, i) => (
        <View key={i} pointerEvents="none" style={[styles.mask, c.at(hole, r), { width: r, height: r }]}>
          <Svg width={r} height={r}>
            <Path d={c.d(r)} fill={SCRIM} />
          </Svg>
        </View>
      ))}
    </>
  );
}, (a, b) => a.radius === b.radius && a.hole.left === b.hole.left && a.hole.top === b.hole.top && a.hole.right === b.hole.right && a.hole.bottom === b.hole.bottom);

/**
 * The bubble's width comes from its `left` and `right`, its vertical place from `bubblePlacement`.
 * `okHand` has negative offsets so that it hangs over the button's lower left corner; it is
 * positioned against the plain view wrapped around the button.
 */
const styles = StyleSheet.create({
  band: { position: 'absolute', backgroundColor: SCRIM },
  mask: { position: 'absolute' },
  hint: { position: 'absolute', width: HINT_SIZE, height: HINT_SIZE },
  outline: { position: 'absolute', borderColor: OUTLINE },
  roundedOutline: { borderRadius: 14, borderWidth: 3 },
  bubble: {
    position: 'absolute',
    left: 24,
    right: 24,
    backgroundColor: BUBBLE_BG,
    borderRadius: 14,
    padding: 16,
    shadowColor: '#000000',
    shadowOpacity: 0.26,
    shadowOffset: { width: 0, height: 4 },
    shadowRadius: 12,
    elevation: 6,
  },
  message: { color: DARK_GREEN, fontSize: 15, lineHeight: 21 },
  okRow: { marginTop: 12, flexDirection: 'row', justifyContent: 'flex-end' },
  ok: { backgroundColor: ORANGE, borderRadius: 10, paddingHorizontal: 24, paddingVertical: 10 },
  okLabel: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  okHand: { position: 'absolute', left: -14, bottom: -16 },
});
