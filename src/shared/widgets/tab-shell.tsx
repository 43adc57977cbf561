/*
 * Frames a page with the tab bar, a round button and the menu that grows out of it. One animated
 * value, the dial's progress, drives the button's rotation and each item's scale and opacity; a
 * listener copies it into a ref and decides whether the menu is mounted. Whether the dial is open
 * is kept apart from this and flips at the tap, so the scrim goes at once while the menu is still
 * shrinking. Tabs navigate immediately, menu items after a short delay that lets the closing
 * begin.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { usePathname } from 'expo-router';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { go, push } from '@/main/navigation';
import { unawaited } from '@/main/unawaited';
import { platform } from '@/platform';
import { usePilvoTheme } from '@/theme/pilvo-theme';
import { ORANGE, PRIMARY_LIGHT } from '@/theme/themes';

import { useModalLayer } from './modal-layer';
import { DIAL_ITEM_DELAY_MS, dialItemInterval, dialRunDuration, easeIn, easeOutBack } from './tab-shell-curves';
import { DIAL_ITEMS, NAV_TABS, helpPageUrl, isTabActive, type DialItem, type NavTab } from './tab-shell-items';
import { TAB_BAR_HEIGHT } from './tab-shell-insets';
import { useFocusClearOfBar } from './focus-clear-of-bar';

/**
 * The curve rises above 1 before it settles. That suits a scale, but an opacity has to stay
 * between 0 and 1.
 */
const clampedEaseOutBack = (x: number) => Math.min(1, Math.max(0, easeOutBack(x)));

/**
 * The frame of the shell pages: the bottom bar with its four tabs and, in its middle, the orange
 * button of the speed-dial menu.
 */
export function MainShell({ child }: { child: ReactNode }) {
  const { isDark, textSecondary } = usePilvoTheme();
  const { bottom: b } = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const pathname = usePathname();

  // The dial's clock: linear progress from 0 (closed) to 1 (open).
  const [progress] = useState(() => new Animated.Value(0));
  // The latest progress, written by the listener below, so that run can read synchronously where
  // the dial stands.
  const value = useRef(0);
  const [open, setOpen] = useState(false);
  // Same meaning as open, but current before the next render: a second tap or a close in the same
  // tick sees the flipped value.
  const openRef = useRef(false);
  // True whenever the progress is not 0, so it outlasts open by the length of the closing run.
  const [menuShown, setMenuShown] = useState(false);
  // The curve of a run follows the direction it started in from rest, until it comes to rest.
  const [forwardCurve, setForwardCurve] = useState(true);
  // Lets a delayed menu action find out that the shell has gone.
  const mounted = useRef(true);
  const rootRef = useRef<View>(null);
  const barRef = useRef<View>(null);
  useFocusClearOfBar(rootRef, barRef);

  useEffect(() => {
    // Set again here because the cleanup clears it and React may run an effect's cleanup and setup
    // again on the same component.
    mounted.current = true;
    const id = progress.addListener(({ value: v }) => {
      value.current = v;
      // Called for every frame, but React skips the render while the boolean stays the same.
      setMenuShown(v !== 0);
    });
    return () => {
      mounted.current = false;
      // The listener goes before the animation is stopped, so no late value sets state on an
      // unmounted shell.
      progress.removeListener(id);
      progress.stopAnimation();
    };
  }, [progress]);

  // Starts from wherever the dial stands, so a reversal has no jump. Turned back at 0.3, the
  // closing run takes 0.3 × 300 = 90 ms and keeps the opening curve; switching curves midway would
  // make the icon's angle leap.
  const run = useCallback(
    (to: 0 | 1) => {
      const from = value.current;
      if (from === 0 || from === 1) setForwardCurve(to === 1);
      progress.stopAnimation();
      // Linear on purpose: the interpolations apply the easing, and a curve here would be applied
      // on top of theirs.
      Animated.timing(progress, {
        toValue: to,
        duration: dialRunDuration(from, to),
        easing: Easing.linear,
        useNativeDriver: false,
      }).start();
    },
    [progress],
  );

  // Flips the ref first and derives both the state and the run's target from it, so the two cannot
  // disagree. The haptic is not waited for.
  const toggleDial = useCallback(() => {
    unawaited(platform().haptics.lightImpact());
    openRef.current = !openRef.current;
    setOpen(openRef.current);
    run(openRef.current ? 1 : 0);
  }, [run]);

  const closeDial = useCallback(() => {
    // Tabs call this on every tap, so a closed dial, or one already closing, must not start
    // another run.
    if (!openRef.current) return;
    openRef.current = false;
    setOpen(false);
    run(0);
  }, [run]);

  // Both conditions matter: open turns true before the menu is mounted, and menuShown stays true
  // while it shrinks. The layer is thus active only when there is a menu to focus and the user has
  // not closed it.
  const menu = useModalLayer(open && menuShown, { onEscape: closeDial, focusFirst: true });

  const onTab = (tab: NavTab) => {
    closeDial();
    go(tab.path);
  };

  const onDialItem = (item: DialItem) => {
    closeDial();
    setTimeout(() => {
      // The timeout is not cancelled on unmount, so this check is what stops a vanished shell from
      // navigating.
      if (!mounted.current) return;
      if (item.route) {
        push(item.route);
        return;
      }
      // Reached only by the item whose route is null. The theme is the one shown when the item was
      // tapped.
      const url = helpPageUrl(platform().appInfo.websiteUrl(), isDark);
      unawaited(
        (async () => {
          // If the platform cannot open the address, the tap has no effect beyond closing the
          // menu.
          if (await platform().browser.canOpen(url)) await platform().browser.openInApp(url);
        })(),
      );
    }, DIAL_ITEM_DELAY_MS);
  };

  // The easing acts on the progress before it is mapped to degrees, so on the opening curve the
  // icon turns slightly past 45° and comes back.
  const rotation = progress.interpolate({
    inputRange: [0, 1],
    outputRange: ['0deg', '45deg'],
    easing: forwardCurve ? easeOutBack : easeIn,
  });

  const barFill = isDark ? '#1E1E1E' : '#EBF3FF';
  // Sibling order sets the stacking: the scrim covers the page, while the bar and the button are
  // painted after it and stay tappable with the menu open. The menu's 76 is the button's top edge,
  // 20 + 56. Items are drawn in reverse so that index 0 ends up lowest, next to the button, and
  // box-none lets taps between the pills reach the scrim.
  return (
    <View ref={rootRef} style={[styles.root, { backgroundColor: isDark ? '#0A0A0A' : '#F5F7FA' }]} testID="main-shell">
      <View style={StyleSheet.absoluteFill}>{child}</View>

      {open ? (
        <Pressable
          style={[StyleSheet.absoluteFill, styles.scrim]}
          onPress={closeDial}
          accessibilityRole="button"
          accessibilityLabel="Fermer le menu"
          testID="dial-scrim"
        />
      ) : null}

      {menuShown ? (
        <View ref={menu} style={[styles.menu, { bottom: b + 76 }]} pointerEvents="box-none" testID="dial-menu" accessibilityRole="menu">
          {[...DIAL_ITEMS.keys()].reverse().map((i) => (
            <DialMenuItem key={i} index={i} item={DIAL_ITEMS[i]} progress={progress} dark={isDark} onPress={onDialItem} />
          ))}
        </View>
      ) : null}

      <View
        ref={barRef}
        style={[
          styles.bar,
          { height: TAB_BAR_HEIGHT + b, backgroundColor: barFill, borderTopColor: isDark ? '#38383A' : '#D1D1D6' },
        ]}
        testID="tab-bar"
        accessibilityRole="tablist"
      >
        <View style={styles.strip}>
          <View style={styles.half}>
            {NAV_TABS.slice(0, 2).map((tab) => (
              <NavItem key={tab.path} tab={tab} active={isTabActive(tab, pathname)} inactiveColor={textSecondary} onPress={onTab} />
            ))}
          </View>
          <View style={styles.middleGap} />
          <View style={styles.half}>
            {NAV_TABS.slice(2).map((tab) => (
              <NavItem key={tab.path} tab={tab} active={isTabActive(tab, pathname)} inactiveColor={textSecondary} onPress={onTab} />
            ))}
          </View>
        </View>
      </View>

      <Pressable
        onPress={toggleDial}
        style={[styles.dialButton, { left: width / 2 - 28, bottom: b + 20 }]}
        accessibilityRole="button"
        accessibilityLabel="Menu"
        aria-expanded={open}
        testID="dial-button"
      >
        <View style={styles.dialCircle}>
          <Animated.View style={{ transform: [{ rotate: rotation }] }}>
            <MaterialCommunityIcons aria-hidden name="cog" size={26} color="#FFFFFF" />
          </Animated.View>
        </View>
      </Pressable>
    </View>
  );
}

function NavItem({
  tab,
  active,
  inactiveColor,
  onPress,
}: {
  tab: NavTab;
  active: boolean;
  inactiveColor: string;
  onPress: (tab: NavTab) => void;
}) {
  // Starts at its final value, so the tab that is active on first render is filled without a fade.
  const [fill] = useState(() => new Animated.Value(active ? 1 : 0));
  useEffect(() => {
    // Background colours are not supported by the native driver, so this runs in JavaScript.
    Animated.timing(fill, { toValue: active ? 1 : 0, duration: 200, useNativeDriver: false }).start();
  }, [active, fill]);
  // The start is a see-through blue and not 'transparent', which is see-through black and would
  // darken the fade midway.
  const background = fill.interpolate({ inputRange: [0, 1], outputRange: ['rgba(0, 88, 161, 0)', PRIMARY_LIGHT] });
  return (
    <Pressable
      onPress={() => onPress(tab)}
      style={styles.navItem}
      accessibilityRole="tab"
      aria-selected={active}
      testID={`tab-${tab.path.slice(1)}`}
    >
      <Animated.View style={[styles.iconBox, { backgroundColor: background }]}>
        <MaterialCommunityIcons aria-hidden name={active ? tab.activeIcon : tab.icon} size={22} color={active ? '#FFFFFF' : inactiveColor} />
      </Animated.View>
      <View style={styles.navGap} />
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.navLabel, active ? styles.navLabelActive : { color: inactiveColor, fontWeight: '400' }]}
      >
        {tab.label}
      </Text>
    </Pressable>
  );
}

/**
 * One pill of the menu, scaled from its bottom edge so that it seems to rise from the button. It
 * has no animation of its own and only reads a slice of the shared progress, so it reverses
 * together with the dial.
 */
function DialMenuItem({
  index,
  item,
  progress,
  dark,
  onPress,
}: {
  index: number;
  item: DialItem;
  progress: Animated.Value;
  dark: boolean;
  onPress: (item: DialItem) => void;
}) {
  // Items start one after another: index 0 covers 0 to 0.6 and index 3 covers 0.24 to 0.84, which
  // is 72 to 252 ms of a full opening. When closing, index 3 therefore shrinks first.
  const inputRange = dialItemInterval(index);
  // 'clamp' limits the input to the interval, not the eased result, so the scale can still
  // overshoot 1; the opacity needs the clamped curve for that reason.
  const scale = progress.interpolate({ inputRange, outputRange: [0, 1], easing: easeOutBack, extrapolate: 'clamp' });
  const opacity = progress.interpolate({ inputRange, outputRange: [0, 1], easing: clampedEaseOutBack, extrapolate: 'clamp' });
  return (
    <View style={styles.dialSlot} pointerEvents="box-none">
      <Animated.View style={{ opacity, transform: [{ scale }], transformOrigin: 'bottom' }}>
        <Pressable
          onPress={() => onPress(item)}
          style={[styles.pill, { backgroundColor: dark ? '#2C2C2C' : '#FFFFFF' }]}
          accessibilityRole="menuitem"
          testID={`dial-item-${index}`}
        >
          <MaterialCommunityIcons aria-hidden name={item.icon} size={20} color={ORANGE} />
          <View style={styles.pillGap} />
          <Text style={[styles.pillLabel, { color: dark ? '#E5E5E5' : '#8E8E93' }]}>{item.label}</Text>
        </Pressable>
      </Animated.View>
    </View>
  );
}

/**
 * Several numbers depend on each other: the button's 56 is also behind the 28 in its left offset
 * and the 76 of the menu's bottom, and the middle gap of 80 leaves 12 free on either side of it.
 * The bar lies over the page, so pages must keep their own distance from the bottom.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  scrim: { backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  menu: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  dialSlot: { marginBottom: 10, alignItems: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 24,
    borderWidth: 1,
    borderColor: 'rgba(255, 149, 0, 0.4)',
    paddingHorizontal: 16,
    paddingVertical: 10,
    boxShadow: '0px 3px 8px rgba(0, 0, 0, 0.16)',
  },
  pillGap: { width: 10 },
  pillLabel: { fontSize: 13, fontWeight: '600' },
  // The strip overhangs the bar's inside by the top border: clipped, it leaves the document nothing to scroll.
  bar: { position: 'absolute', left: 0, right: 0, bottom: 0, borderTopWidth: 0.5, overflow: 'hidden' },
  strip: { height: TAB_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  half: { flex: 1, flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center' },
  middleGap: { width: 80 },
  navItem: { paddingHorizontal: 3, paddingVertical: 6, alignItems: 'center' },
  iconBox: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 16 },
  navGap: { height: 2 },
  navLabel: { fontSize: 9 },
  navLabelActive: { color: PRIMARY_LIGHT, fontWeight: '600' },
  // The whole square takes taps; the circle is drawn inside it.
  dialButton: { position: 'absolute', width: 56, height: 56 },
  dialCircle: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: ORANGE,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 4px 14px rgba(255, 149, 0, 0.45)',
  },
});
