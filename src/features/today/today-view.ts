// What the today screen shows, computed from the queue's items apart from the views.
import { labelMoment } from '@/core/constants/labels';
import { BadgePosition, type MedBadge } from '@/shared/widgets/medication-card-logic';

import { isIntake, type LinkedElementStatus, type TodayItem } from './today-item';

export const GREEN = 0xff009a2b;
export const ORANGE = 0xffff9500;
export const RED = 0xffe02e10;
export const PINK = 0xffd6336c;
export const BLUE = 0xff0058a1;
export const WHITE = 0xffffffff;
export const BADGE_GREY_BG = 0xfff2f2f7;
export const BADGE_GREY_FG = 0xff5f5e5a;

/** The steps of the guided tour's today phase. */
export const TODAY_TOUR_STEPS = [
  'todayIntro',
  'todaySwipeHint',
  'todayUpcomingListHint',
  'todayBadgesHint',
  'todayValidateHint',
] as const;

export function isTodayTourStep(step: string): boolean {
  return (TODAY_TOUR_STEPS as readonly string[]).includes(step);
}

const WEEKDAYS = ['dimanche', 'lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi'];
export const MONTHS_SHORT = ['jan', 'fév', 'mar', 'avr', 'mai', 'juin', 'juil', 'août', 'sep', 'oct', 'nov', 'déc'];

/** "mercredi 16 déc". */
export function headerDate(d: Date): string {
  return `${WEEKDAYS[d.getDay()]} ${d.getDate()} ${MONTHS_SHORT[d.getMonth()]}`;
}

/** "MATIN  |  1/3"; "DÉCOUVERTE" during the tour's today phase outside every moment, else "RECHARGE". */
export function pillText(moment: string | null, tourStep: string, index: number, count: number): string {
  const label = moment !== null ? labelMoment(moment).toUpperCase() : isTodayTourStep(tourStep) ? 'DÉCOUVERTE' : 'RECHARGE';
  return `${label}  |  ${index + 1}/${count}`;
}

export function hintLine(item: TodayItem, validated: boolean): string {
  if (item.isRecharge) return validated ? 'Recharge effectuée' : 'Appuyez pour valider la recharge';
  if (item.isCapteur) return validated ? 'Capteur renouvelé' : 'Appuyez pour poser un nouveau capteur';
  return validated ? 'Appui long pour annuler' : 'Appuyez pour valider';
}

/** The fixed hour chip of an upcoming intake (not the reminder hours). */
export function heureForPrise(moment: string | null | undefined): string {
  switch (moment) {
    case 'morning':
      return '08:00';
    case 'noon':
      return '12:00';
    case 'evening':
      return '20:00';
    case 'bedtime':
      return '22:00';
    default:
      return '--:--';
  }
}

/** The index shown: the stored one, kept inside the list. */
export function clampIndex(index: number, count: number): number {
  return Math.max(0, Math.min(index, count - 1));
}

/** The other items still to take, in list order. */
export function upcomingItems(items: readonly TodayItem[], index: number, validated: ReadonlySet<string>): TodayItem[] {
  return items.filter((it, i) => i !== index && !validated.has(it.key));
}

/** A progress dot: green once validated, blue for the current item, else the separator colour. */
export function dotColour(item: TodayItem, isCurrent: boolean, validated: ReadonlySet<string>, separator: string): string {
  if (validated.has(item.key)) return '#009A2B';
  return isCurrent ? '#0058A1' : separator;
}

export type BadgeAction =
  | { kind: 'stock'; traitementId: string }
  | { kind: 'notice'; traitementId: string }
  | { kind: 'newPack'; traitementId: string }
  | { kind: 'element'; traitementId: string }
  | null;

export type TodayBadge = Omit<MedBadge, 'onTap'> & { readonly action: BadgeAction };

function stockFace(s: number) {
  return {
    background: s > 3 ? ORANGE : RED,
    foreground: WHITE,
    icon: 'mci:package-variant-closed' as const,
    label: s > 0 ? `${s}j` : 'RUPT',
  };
}

function expiryFace(e: number) {
  return {
    background: e > 0 ? PINK : RED,
    foreground: WHITE,
    icon: 'mci:calendar-remove' as const,
    label: e < 0 ? '!' : `${e}j`,
  };
}

/** The badges of an intake's card: stock, auto-take, leaflet and opened-pack expiry. */
export function intakeBadges(item: TodayItem, joursAvantPeremption: number | null): TodayBadge[] {
  const t = item.traitement;
  const badges: TodayBadge[] = [];
  if (item.joursRestants !== null && item.joursRestants <= 7) {
    badges.push({ position: BadgePosition.bottomLeft, ...stockFace(item.joursRestants), action: { kind: 'stock', traitementId: t.id } });
  }
  if (item.autoTake) {
    badges.push({
      position: BadgePosition.topLeft,
      background: BADGE_GREY_BG,
      foreground: BADGE_GREY_FG,
      icon: 'mi:alarm',
      label: 'auto',
      action: null,
    });
  }
  if (t.cis != null) {
    badges.push({
      position: BadgePosition.bottomRight,
      background: BADGE_GREY_BG,
      foreground: BADGE_GREY_FG,
      icon: 'mci:book-open-variant',
      label: 'doc',
      action: { kind: 'notice', traitementId: t.id },
    });
  }
  if (joursAvantPeremption != null && joursAvantPeremption <= 7) {
    badges.push({ position: BadgePosition.topRight, ...expiryFace(joursAvantPeremption), action: { kind: 'newPack', traitementId: t.id } });
  }
  return badges;
}

const DEVICE_POSITIONS = [BadgePosition.topLeft, BadgePosition.topRight, BadgePosition.bottomLeft, BadgePosition.bottomRight];

function urgency(s: LinkedElementStatus): number {
  const stock = s.joursRestants ?? Number.POSITIVE_INFINITY;
  return s.joursAvantPeremption == null ? stock : Math.min(stock, s.joursAvantPeremption);
}

/** The badges of a device refill: its four most urgent linked elements to report. */
export function deviceBadges(statuses: readonly LinkedElementStatus[]): TodayBadge[] {
  const toReport = statuses.filter((s) => s.aSignaler);
  // Array.prototype.sort is stable: equal urgencies keep their order.
  toReport.sort((a, b) => urgency(a) - urgency(b));
  return toReport.slice(0, 4).map((st, i) => {
    const s = st.joursRestants;
    const e = st.joursAvantPeremption;
    const action: BadgeAction = { kind: 'element', traitementId: st.traitement.id };
    const position = DEVICE_POSITIONS[i];
    if (s === null) return { position, ...expiryFace(e!), action };
    if (s <= 7 && e != null && e <= 7) {
      const second = expiryFace(e);
      return {
        position,
        ...stockFace(s),
        icon2: second.icon,
        bg2: second.background,
        fg2: second.foreground,
        label2: second.label,
        action,
      };
    }
    if (e == null || e > 7) return { position, ...stockFace(s), action };
    return { position, ...expiryFace(e), action };
  });
}

/** The badges of the item on screen: none for a sensor, the device's for a refill. */
export function badgesFor(
  item: TodayItem,
  joursAvantPeremption: number | null,
  linked: readonly LinkedElementStatus[],
): TodayBadge[] {
  if (item.isCapteur) return [];
  if (item.isRecharge) return deviceBadges(linked);
  return isIntake(item) ? intakeBadges(item, joursAvantPeremption) : [];
}
