/*
 * Draws a row whose face slides sideways to uncover action buttons. The pan gesture feeds the
 * controller, which reports each new fraction through setP; the render turns that fraction into a
 * shift of the face and picks the group to mount behind it. A tap on a button, or on the matching
 * entry of the row's action menu, goes back through the controller, which closes the card before
 * the action runs. The controller outlives renders, so changed props are handed to it in an
 * effect.
 */
import { useEffect, useMemo, useState, type ReactNode, type Ref } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';

import { cardSwipePan } from './card-swipe-pan';
import { playHaptic } from './haptic';
import { Icon, type IconName } from './icon';
import { argbToCss } from './medication-card-logic';
import { KeyView, RowActionsContext, useRowActions } from './row-actions';
import { SwipeController } from './swipe-controller';
import {
  faceOffset,
  stockButtonColor,
  SWIPE_BLUE,
  SWIPE_GREEN,
  SWIPE_PURPLE,
  SWIPE_RED,
  swipeGeometry,
  type SwipeSide,
} from './swipe-logic';

export interface SwipeableCardProps {
  id: string;
  children: ReactNode;
  onEdit?: () => void;
  onDelete?: () => void;
  onStock?: () => void;
  onCommande?: () => void;
  joursRestants?: number | null;
  /**
   * Takes the place of delete when both are given; edit stays beside it.
   */
  onCustomAction?: () => void;
  customActionLabel?: string;
  customActionIcon?: IconName;
  /**
   * An ARGB number such as 0xff009a2b, turned into a CSS colour when drawn.
   */
  customActionColor?: number;
  /**
   * The group is mounted only while the face is shifted to its side, so this ref and the next are
   * empty on a closed card.
   */
  leftButtonsKey?: Ref<View>;
  rightButtonsKey?: Ref<View>;
  /**
   * Called with the side when the card opens and with null when it closes.
   */
  onSwipe?: (side: SwipeSide | null) => void;
  /**
   * The face has no button of its own: the card itself takes the focus, and Enter opens its
   * actions. Otherwise the face's button carries them.
   */
  focusableFace?: boolean;
}

interface ButtonSpec {
  label: string;
  icon: IconName;
  fill: number;
  action: () => void;
  labelSize?: number;
}

/**
 * One group of buttons behind the face. The buttons share the width equally, so 160 gives two of
 * them 80 each. Labels serve as React keys and must differ within a group. A press hands the
 * action to onTap instead of running it, so that the card can close first.
 */
function Group({ width, buttons, onTap, groupRef, align }: { width: number; buttons: ButtonSpec[]; onTap: (a: () => void) => void; groupRef?: Ref<View>; align: 'left' | 'right' }) {
  return (
    <View style={[StyleSheet.absoluteFill, styles.groupInset, { alignItems: align === 'left' ? 'flex-start' : 'flex-end' }]}>
      <View ref={groupRef} style={[styles.groupBox, { width }]}>
        {buttons.map((b) => (
          <Pressable
            key={b.label}
            accessibilityRole="button"
            accessibilityLabel={b.label}
            onPress={() => onTap(b.action)}
            style={[styles.button, { backgroundColor: argbToCss(b.fill) }]}
          >
            <Icon name={b.icon} size={20} color="#FFFFFF" />
            <View style={{ height: 4 }} />
            <Text style={[styles.buttonLabel, { fontSize: b.labelSize ?? 12 }]}>{b.label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * A list card with actions behind it: dragged left it shows edit and delete (or a custom
 * action), dragged right stock and order. One card of the whole app is open at a time.
 */
export function SwipeableCard(props: SwipeableCardProps) {
  const { id, children, onEdit, onDelete, onStock, onCommande, joursRestants, onCustomAction, onSwipe, focusableFace } = props;
  const geometry = useMemo(() => swipeGeometry({ onEdit, onStock, onCommande }), [onEdit, onStock, onCommande]);
  const [p, setP] = useState(0);
  // Built once, with the props of the first render; the effect below keeps it current. A new
  // controller on each render would lose the drag in progress.
  const [ctrl] = useState(() => new SwipeController({ id, geometry, onSwipe, haptic: () => playHaptic('selection'), onChange: setP }));

  useEffect(() => {
    ctrl.update({ id, geometry, onSwipe, haptic: () => playHaptic('selection'), onChange: setP });
  }, [ctrl, id, geometry, onSwipe]);

  // Kept apart from the update effect: its cleanup disposes the controller, which must not happen
  // merely because a parent passes a new callback.
  useEffect(() => {
    ctrl.attach();
    return () => ctrl.dispose();
  }, [ctrl]);

  // Depends on the controller and not on p, so the gesture object stays the same while setP
  // renders the card during a drag.
  const pan = useMemo(() => cardSwipePan(`swipe-pan-${id}`, ctrl), [ctrl, id]);

  const left: ButtonSpec[] = [];
  if (onEdit) left.push({ label: 'Modifier', icon: 'mci:pencil-outline', fill: SWIPE_BLUE, action: onEdit });
  if (onCustomAction) {
    left.push({
      label: props.customActionLabel ?? 'OK',
      icon: props.customActionIcon ?? 'mi:check-circle-outline',
      fill: props.customActionColor ?? SWIPE_GREEN,
      action: onCustomAction,
    });
  } else if (onDelete) {
    left.push({ label: 'Supprimer', icon: 'mci:delete-outline', fill: SWIPE_RED, action: onDelete });
  }
  const right: ButtonSpec[] = [];
  if (onStock) right.push({ label: 'Stock', icon: 'mci:package-variant-closed', fill: stockButtonColor(joursRestants), action: onStock });
  if (onCommande) right.push({ label: 'Commander', icon: 'mci:hospital-box-outline', fill: SWIPE_PURPLE, action: onCommande, labelSize: 11 });

  // Shared by the buttons and the row's menu, so both close the card and delay the action alike.
  const tapButton = (action: () => void) => ctrl.tapButton(action);
  // The same actions for those who cannot drag the card: the left group's, then the right's.
  const { anchor, rowProps, menu } = useRowActions(
    [...left, ...right].map((b) => ({ label: b.label, run: () => tapButton(b.action) })),
    { enterOpensMenu: focusableFace },
  );
  // The row's props land on one element only: on the face itself when it takes the focus,
  // otherwise through the context on a button inside the children.
  const face = focusableFace ? (
    <KeyView focusable accessible accessibilityRole="button" {...rowProps}>
      {children}
    </KeyView>
  ) : (
    <RowActionsContext.Provider value={rowProps}>{children}</RowActionsContext.Provider>
  );

  // The groups come before the face so that it paints over them. At p = -0.5 with a width of 160
  // the face moves 80 to the left and uncovers the right edge, hence the group's right alignment.
  // While the card is not closed, a wrapper around the face turns a tap on it into a close.
  return (
    <View ref={anchor}>
      {p < 0 && <Group width={geometry.wl} buttons={left} onTap={tapButton} groupRef={props.leftButtonsKey} align="right" />}
      {p > 0 && geometry.hasRightButtons && (
        <Group width={geometry.wr} buttons={right} onTap={tapButton} groupRef={props.rightButtonsKey} align="left" />
      )}
      {/* In the browser a finger drawn up or down scrolls the list; only sideways drags swipe. */}
      <GestureDetector gesture={pan} touchAction="pan-y">
        <View testID={`swipe-${id}`} style={{ transform: [{ translateX: faceOffset(p, geometry) }] }}>
          {p !== 0 ? <Pressable onPress={() => ctrl.close()} accessible={false} focusable={false}>
              {face}
            </Pressable> : face}
        </View>
      </GestureDetector>
      {menu}
    </View>
  );
}

/**
 * The clipping on groupBox cuts the square button fills to its rounded corners.
 */
const styles = StyleSheet.create({
  groupInset: { paddingHorizontal: 16, paddingVertical: 5, justifyContent: 'center' },
  groupBox: { flex: 1, flexDirection: 'row', backgroundColor: '#E5E5EA', borderRadius: 12, overflow: 'hidden' },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  buttonLabel: { color: '#FFFFFF', fontWeight: '500' },
});
