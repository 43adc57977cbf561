// Geometry, colours and texts of the medication card, its badges and its tile, apart from the
// views. Angles are degrees, clockwise from the rightward horizontal, y pointing down.
import { colorFromMedName } from '@/core/utils/medication-color';

import type { IconName } from './icon';

export const SENSOR_VIOLET = 0xff7b61ff;
export const VALIDATED_GREEN = 0xff009a2b;
export const BADGE_BORDER = 0xffebf3ff;

export const BadgePosition = {
  topLeft: 'topLeft',
  topRight: 'topRight',
  bottomRight: 'bottomRight',
  bottomLeft: 'bottomLeft',
} as const;
export type BadgePosition = (typeof BadgePosition)[keyof typeof BadgePosition];

export function badgeAngle(position: BadgePosition): number {
  switch (position) {
    case BadgePosition.topLeft:
      return -135;
    case BadgePosition.topRight:
      return -45;
    case BadgePosition.bottomRight:
      return 45;
    case BadgePosition.bottomLeft:
      return 135;
  }
}

/** The colour of a card or tile: violet for a sensor, else the name's colour. */
export function cardColor(nom: string, isCapteur: boolean, dark: boolean): number {
  return isCapteur ? SENSOR_VIOLET : colorFromMedName(nom, dark);
}

/** The name trimmed, upper-cased and cut to two characters; "CA" for a sensor. */
export function initials(nom: string, isCapteur = false): string {
  if (isCapteur) return 'CA';
  return [...nom.trim().toUpperCase()].slice(0, 2).join('');
}

export interface CardLayout {
  /** Side of the square the card occupies: the button plus a badge radius on each side. */
  box: number;
  /** Radius of the round button. */
  r: number;
  /** Radius of a badge. */
  b: number;
  /** Top-left corner of the button inside the box. */
  buttonOffset: number;
}

export function cardLayout(size: number): CardLayout {
  const b = size * 0.155;
  return { box: size + 2 * b, r: size / 2, b, buttonOffset: b };
}

/** Top-left corner, inside the card's box, of the disc of a badge whose centre is on the rim. */
export function badgeOrigin(layout: CardLayout, position: BadgePosition): { left: number; top: number } {
  const a = (badgeAngle(position) * Math.PI) / 180;
  const cx = layout.buttonOffset + layout.r + layout.r * Math.cos(a);
  const cy = layout.buttonOffset + layout.r + layout.r * Math.sin(a);
  return { left: cx - layout.b, top: cy - layout.b };
}

export function badgeIconSize(b: number): number {
  return 0.58 * b;
}

export function badgeLabelSize(b: number): number {
  return Math.max(9, 0.38 * b);
}

const rad = (deg: number) => (deg * Math.PI) / 180;

function point(cx: number, cy: number, radius: number, angleRad: number): [number, number] {
  return [cx + radius * Math.cos(angleRad), cy + radius * Math.sin(angleRad)];
}

function fmt(n: number): string {
  return Number(n.toFixed(3)).toString();
}

/** An SVG path of the arc from `startDeg` clockwise over `sweepDeg`. */
export function arcPath(cx: number, cy: number, radius: number, startDeg: number, sweepDeg: number): string {
  const [x0, y0] = point(cx, cy, radius, rad(startDeg));
  const [x1, y1] = point(cx, cy, radius, rad(startDeg + sweepDeg));
  const large = sweepDeg > 180 ? 1 : 0;
  return `M ${fmt(x0)} ${fmt(y0)} A ${fmt(radius)} ${fmt(radius)} 0 ${large} 1 ${fmt(x1)} ${fmt(y1)}`;
}

export interface RechargeArrowGeometry {
  strokeWidth: number;
  mainArc: string;
  dashes: string[];
  /** The arrow head: apex then the two base corners. */
  head: [number, number][];
}

/**
 * The circular refill arrow in a w × h rectangle: a 250° arc ending at the upper right under an
 * arrow head, and five short dashes closing the circle.
 */
export function rechargeArrow(w: number, h: number): RechargeArrowGeometry {
  const m = Math.min(w, h);
  const cx = w / 2;
  const cy = h / 2;
  const t = m * 0.04;
  const R = m / 2 - t / 2;
  const apexAngle = rad(-45);
  const apex = point(cx, cy, R, apexAngle);
  const [bx, by] = point(cx, cy, R, apexAngle - (4 * t) / R);
  const ux = Math.cos(apexAngle);
  const uy = Math.sin(apexAngle);
  const spread = 1.75 * t;
  return {
    strokeWidth: t,
    mainArc: arcPath(cx, cy, R, 65, 250),
    dashes: [0, 1, 2, 3, 4].map((i) => arcPath(cx, cy, R, 22 * i - 34, 11)),
    head: [apex, [bx + spread * ux, by + spread * uy], [bx - spread * ux, by - spread * uy]],
  };
}

/** `#rrggbb` or `rgba(...)` of a 32-bit ARGB colour, for styles. */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a >= 1) return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

/** The same colour at another opacity (0..1). */
export function withOpacity(argb: number, opacity: number): number {
  return ((Math.round(opacity * 255) << 24) | (argb & 0xffffff)) >>> 0;
}

/** A round badge on the card's rim; a second face (`icon2` with `bg2` and `fg2`) alternates with the first. */
export interface MedBadge {
  readonly position: BadgePosition;
  readonly background: number;
  readonly foreground: number;
  readonly icon: IconName;
  readonly label: string;
  readonly onTap?: (() => void) | null;
  readonly icon2?: IconName | null;
  readonly bg2?: number | null;
  readonly fg2?: number | null;
  readonly label2?: string | null;
}
