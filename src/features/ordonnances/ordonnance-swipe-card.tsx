/*
 * Draws one prescription card that slides sideways over two groups of buttons, and turns gestures
 * into calls on its controller. The controller owns the open fraction r and reports each change
 * into React state; r then decides which group is mounted and how far the face is shifted. Button
 * presses and the row actions go back through the controller, which closes the card before the
 * action runs. The controller has to be attached while the card is mounted, for that is how it
 * hears that another card has opened.
 */
import { nomDocteur } from '@/core/constants/labels';
import { format } from 'date-fns/format';
import { useEffect, useMemo, useState, type Ref } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import type { Ordonnance } from '@/core/database/tables/ordonnances';
import { cardSwipePan } from '@/shared/widgets/card-swipe-pan';
import { playHaptic } from '@/shared/widgets/haptic';
import { KeyView, useRowActions } from '@/shared/widgets/row-actions';
import { Icon, type IconName } from '@/shared/widgets/icon';
import { argbToCss } from '@/shared/widgets/medication-card-logic';
import type { SwipeSide } from '@/shared/widgets/swipe-logic';
import { usePilvoTheme } from '@/theme/pilvo-theme';

import { OrdonnanceSwipeController } from './ordonnance-swipe-controller';
import { ORDONNANCE_GROUP_WIDTH } from './ordonnance-swipe-logic';
import { ordonnanceStatut } from './ordonnances-provider';

/**
 * Button fills as ARGB numbers with full alpha, the form argbToCss takes. GRISE replaces ENVOYER
 * when no onSend is given.
 */
const ENVOYER = 0xff007aff;
const GRISE = 0xff8e8e93;
const RECEPTION = 0xff5856d6;
const MODIFIER = 0xff0058a1;
const SUPPRIMER = 0xffe02e10;

export interface OrdonnanceSwipeCardProps {
  ordonnance: Ordonnance;
  /**
   * Runs only when the card is at rest; a tap on the face of an open card closes it instead.
   */
  onTap: () => void;
  onEdit: () => void;
  /** Absent: "Envoyer" is greyed and does nothing. */
  onSend?: () => void;
  onReception: () => void;
  onDelete: () => void;
  /**
   * The list screen passes these refs to its first active card only. The send, reception and group
   * refs are filled only while r > 0, because that group is unmounted otherwise.
   */
  cardKey?: Ref<View>;
  sendKey?: Ref<View>;
  receptionKey?: Ref<View>;
  rightButtonsKey?: Ref<View>;
  /**
   * Gets the side once a release opens the card, and null when it closes, also when another card
   * takes over. A drag that falls short reports null without a side before it.
   */
  onSwipeChanged?: (side: SwipeSide | null) => void;
}

interface GroupButton {
  label: string;
  icon: IconName;
  fill: number;
  /**
   * Undefined for the greyed button: it can still be pressed, but the controller ignores the press
   * and the card stays open.
   */
  action?: () => void;
  buttonRef?: Ref<View>;
}

/** A prescription card: dragged right it shows send and reception, dragged left edit and delete. */
export function OrdonnanceSwipeCard(props: OrdonnanceSwipeCardProps) {
  const { ordonnance: o, onTap, onSwipeChanged, onSend, onReception, onEdit, onDelete, cardKey, sendKey, receptionKey, rightButtonsKey } = props;
  const [r, setR] = useState(0);
  // The lazy initialiser builds one controller per mounted card, so the fraction survives
  // re-renders. The options captured here are those of the first render.
  const [ctrl] = useState(
    () => new OrdonnanceSwipeController({ id: o.id, onChange: setR, onSwipeChanged, onTap, haptic: () => playHaptic('selection') }),
  );

  // Hands the current callbacks to the same controller; without this a tap would run the onTap of
  // the first render. Only the options are replaced, so an open card stays open.
  useEffect(() => {
    ctrl.update({ id: o.id, onChange: setR, onSwipeChanged, onTap, haptic: () => playHaptic('selection') });
  }, [ctrl, o.id, onSwipeChanged, onTap]);

  // Kept apart from the effect above so that new callbacks do not drop and renew the subscription
  // to the shared open-card id.
  useEffect(() => {
    ctrl.attach();
    return () => ctrl.dispose();
  }, [ctrl]);

  // Each drag step sets r and re-renders the card; the memo keeps the same gesture object through
  // those renders.
  const pan = useMemo(() => cardSwipePan(`ordonnance-pan-${o.id}`, ctrl), [ctrl, o.id]);
  // The callback runs on the JS thread because the controller calls React setters and plain
  // functions.
  const tap = useMemo(
    () =>
      Gesture.Tap()
        .runOnJS(true)
        .onEnd((_e, success) => {
          // A tap that was cancelled after activating ends with success false, and must neither
          // open nor close the card.
          if (success) ctrl.tapFace();
        }),
    [ctrl],
  );
  // The pan has priority: the tap can activate only once the pan has failed, so a sideways drag is
  // not also taken for a tap.
  const gesture = useMemo(() => Gesture.Exclusive(pan, tap), [pan, tap]);

  const tapButton = (action?: () => void) => ctrl.tapButton(action);

  // Named after the drag direction, not the edge: dragging right uncovers the left edge, where
  // these two buttons sit.
  const right: GroupButton[] = [
    { label: 'Envoyer', icon: 'mi:send', fill: onSend ? ENVOYER : GRISE, action: onSend, buttonRef: sendKey },
    { label: 'Réception', icon: 'mi:local-pharmacy', fill: RECEPTION, action: onReception, buttonRef: receptionKey },
  ];
  const left: GroupButton[] = [
    { label: 'Modifier', icon: 'mi:edit', fill: MODIFIER, action: onEdit },
    { label: 'Supprimer', icon: 'mi:delete', fill: SUPPRIMER, action: onDelete },
  ];

  // The same actions for those who cannot drag the card; a greyed "Envoyer" is not offered.
  const { anchor, rowProps, menu } = useRowActions(
    [...left, ...right].flatMap((b) => (b.action ? [{ label: b.label, run: () => tapButton(b.action) }] : [])),
  );

  // Only the group on the uncovered side is mounted, and it comes before the face so that the face
  // paints over it. At r = 0.5 the face is moved 0.5 * 160 = 80 pixels to the right.
  return (
    <View ref={anchor} style={styles.wrap} testID={`ordonnance-card-${o.id}`}>
      {r > 0 && <Group buttons={right} onTap={tapButton} align="left" groupRef={rightButtonsKey} />}
      {r < 0 && <Group buttons={left} onTap={tapButton} align="right" />}
      {/* In the browser a finger drawn up or down scrolls the list; only sideways drags swipe. */}
      <GestureDetector gesture={gesture} touchAction="pan-y">
        <KeyView
          ref={cardKey}
          collapsable={false}
          accessible
          accessibilityRole="button"
          {...rowProps}
          testID={`ordonnance-face-${o.id}`}
          style={{ transform: [{ translateX: r * ORDONNANCE_GROUP_WIDTH }] }}
        >
          <OrdonnanceCardContent ordonnance={o} />
        </KeyView>
      </GestureDetector>
      {menu}
    </View>
  );
}

/**
 * Fills the area behind the face and pins the buttons to one edge. Only the two outer corners are
 * rounded, with the same radius of 16 as the face, so nothing sticks out behind it.
 */
function Group({ buttons, onTap, align, groupRef }: { buttons: GroupButton[]; onTap: (a?: () => void) => void; align: 'left' | 'right'; groupRef?: Ref<View> }) {
  const outer = align === 'left' ? { borderTopLeftRadius: 16, borderBottomLeftRadius: 16 } : { borderTopRightRadius: 16, borderBottomRightRadius: 16 };
  return (
    <View style={[StyleSheet.absoluteFill, { alignItems: align === 'left' ? 'flex-start' : 'flex-end' }]}>
      <View ref={groupRef} collapsable={false} style={[styles.group, outer]}>
        {buttons.map((b) => (
          <Pressable
            key={b.label}
            ref={b.buttonRef}
            accessibilityRole="button"
            accessibilityLabel={b.label}
            onPress={() => onTap(b.action)}
            style={[styles.button, { backgroundColor: argbToCss(b.fill) }]}
          >
            <Icon name={b.icon} size={20} color="#FFFFFF" />
            <Text style={styles.buttonLabel}>{b.label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * Replaces the alpha byte of an ARGB colour. With a = 0.1, 25.5 rounds to 26 (0x1a), so 0xff009a2b
 * becomes 0x1a009a2b. The final >>> 0 matters from an alpha byte of 128 up, where the shift gives
 * a negative number.
 */
const alpha = (argb: number, a: number) => argbToCss(((Math.round(a * 255) << 24) | (argb & 0xffffff)) >>> 0);
const dmy = (d: Date) => format(d, 'dd/MM/yyyy');

/** The card's face: status tile, doctor, dates and the status chip. */
export function OrdonnanceCardContent({ ordonnance: o }: { ordonnance: Ordonnance }) {
  const c = usePilvoTheme();
  // Worked out from the clock at each render: an expiry 12 hours ahead reads "Expire dans 0 j" in
  // orange, one a minute past reads "Expirée" in red.
  const s = ordonnanceStatut(o);
  const color = argbToCss(s.statutColor);
  return (
    <View style={[styles.face, { backgroundColor: c.cardColor }]}>
      <View style={[styles.tile, { backgroundColor: alpha(s.statutColor, 0.1) }]}>
        <Icon name="mi:description" size={24} color={color} />
      </View>
      <View style={styles.middle}>
        <Text style={[styles.doctor, { color: c.textPrimary }]} numberOfLines={1}>
          {nomDocteur(o.medecin)}
        </Text>
        {o.specialite !== null ? (
          <Text style={[styles.small, { color: c.textSecondary }]} numberOfLines={1}>
            {o.specialite}
          </Text>
        ) : null}
        <View style={styles.dates}>
          <Icon name="mi:calendar-today" size={12} color={c.textSecondary} />
          <Text style={[styles.small, { color: c.textSecondary }]}> {dmy(o.dateEmission)}   </Text>
          <Icon name="mi:timer" size={12} color={c.textSecondary} />
          <Text style={[styles.small, { color: c.textSecondary }]}> {o.dureeValiditeMois} mois</Text>
        </View>
      </View>
      <View style={styles.right}>
        <View style={[styles.chip, { backgroundColor: alpha(s.statutColor, 0.12) }]}>
          <Text style={[styles.chipText, { color }]} numberOfLines={1} adjustsFontSizeToFit>
            {s.statutLabel}
          </Text>
        </View>
        <Text style={[styles.exp, { color: c.textSecondary }]} numberOfLines={1} adjustsFontSizeToFit>
          exp. {dmy(o.dateExpiration)}
        </Text>
      </View>
    </View>
  );
}

/**
 * ORDONNANCE_GROUP_WIDTH is both the width of a group and the travel of the face when fully open,
 * so the face uncovers exactly two buttons of 80 pixels each.
 */
const styles = StyleSheet.create({
  wrap: { marginBottom: 12 },
  group: { width: ORDONNANCE_GROUP_WIDTH, flex: 1, flexDirection: 'row', overflow: 'hidden' },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 4 },
  buttonLabel: { color: '#FFFFFF', fontSize: 12, fontWeight: '500' },
  face: { borderRadius: 16, padding: 14, flexDirection: 'row', alignItems: 'center' },
  tile: { width: 48, height: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, marginLeft: 12 },
  doctor: { fontSize: 15, fontWeight: '700' },
  small: { fontSize: 12 },
  dates: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  right: { alignItems: 'flex-end', marginLeft: 8, maxWidth: 120 },
  chip: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 3 },
  chipText: { fontSize: 12, fontWeight: '600' },
  exp: { fontSize: 11, marginTop: 4 },
});
