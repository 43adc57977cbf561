// The once-a-day alerts: stock running out, prescriptions expiring, device refills and material
// renewals due. Posted at the first re-plan at or after the alert hour.
import type { PilvoDatabase } from '@/core/database/pilvo-database';
import { Ordonnance } from '@/core/database/tables/ordonnances';
import type { Prise } from '@/core/database/tables/prises';
import type { Traitement } from '@/core/database/tables/traitements';
import { localMidnight, wholeDaysBetween } from '@/core/utils/day-arithmetic';
import { debugLog } from '@/core/utils/debug-log';
import { dernierCycleDispositif } from '@/core/utils/device-cycle';
import { joursDeStock } from '@/core/utils/jours-de-stock';
import { nJours } from '@/core/utils/jours-texte';
import { now, platform } from '@/platform';

import { dispositifAlert, idDispositif, idOrdonnance, idStock, ordonnanceAlert, splitPayload, stockAlert } from './notification-ids';
import { NotificationService } from './notification-service';
import { readLignes, readRealTraitements } from './scheduler-reads';

export const ALERTS_LAST_DATE_KEY = 'notif_alertes_last_date';

/** The device's local date as yyyy-MM-dd. */
export function todayKeyString(d: Date = now()): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** A switch of the notification settings; absent or unreadable reads as on. */
export function prefSwitch(key: string): boolean {
  try {
    return platform().prefs.getBool(key) ?? true;
  } catch {
    return true;
  }
}

export function prefText(key: string): string | undefined {
  try {
    return platform().prefs.getString(key);
  } catch {
    return undefined;
  }
}

/** The lines the alert counts by: the daily ones, or an interval schedule's (one due day per interval). */
function dailyLines(lines: readonly Prise[]): Prise[] {
  if (lines[0]?.frequenceMode === 'interval') return lines.filter((l) => l.frequenceMode === 'interval');
  return lines.filter((l) => l.frequenceMode === 'daily');
}

/**
 * Whole days of stock, or null when they cannot be told: by the daily lines (or an interval
 * schedule), counted as the list counts them (`joursDeStock`: a stock in packs by the content of
 * every pack in stock, a linked element by its parent's cycle), and no longer than the opened
 * pack keeps.
 */
export function calcJoursRestants(
  t: Traitement,
  lines: readonly Prise[],
  at: Date = now(),
  parent: Pick<Traitement, 'cycleJours'> | null = null,
): number | null {
  const daily = dailyLines(lines);
  const q = daily.reduce((s, l) => s + l.quantite, 0);
  const linked = t.parentId != null && t.quantiteParDeclenchement != null;
  if (t.stockModele === 'unit') {
    if (linked) return joursDeStock(t, [], parent?.cycleJours ?? null);
    return q > 0 ? joursDeStock(t, daily) : null;
  }

  let byVolume: number | null = null;
  const volume = t.volumeConditionnement;
  const dose = t.doseParPrise;
  if (linked || (volume != null && volume > 0 && dose != null && dose > 0 && q > 0)) {
    const days = linked ? joursDeStock(t, [], parent?.cycleJours ?? null) : joursDeStock(t, daily);
    if (days === 0 && t.dateOuverture == null) {
      debugLog('[Scheduler] joursVolume=0 sans ouverture — parametrage incoerent ignore');
    } else {
      byVolume = days;
    }
  }
  let byOpening: number | null = null;
  if (t.dateOuverture != null && t.dureeApresOuverture != null && t.dureeApresOuverture >= 1) {
    const end = new Date(t.dateOuverture.getTime() + t.dureeApresOuverture * 86_400_000);
    byOpening = wholeDaysBetween(at, end);
  }
  if (byVolume !== null && byOpening !== null) return Math.min(byVolume, byOpening);
  return byVolume ?? byOpening;
}

export function stockAlertText(days: number): string {
  if (days <= 0) return 'Stock epuise — pensez a votre pharmacie';
  if (days === 1) return 'Stock pour 1 jour seulement';
  return `Stock pour ${nJours(days)}`;
}

async function everTaken(db: PilvoDatabase, traitementId: string): Promise<boolean> {
  const rows = await db.all('SELECT 1 AS x FROM "historique" WHERE "traitement_id" = ? AND "taken" = 1 LIMIT 1', [traitementId]);
  return rows.length > 0;
}

async function scheduleStockAlerts(db: PilvoDatabase, posted: Set<number>): Promise<void> {
  const n = platform().notifications;
  const traitements = await readRealTraitements(db);
  const lignes = await readLignes(db);
  for (const t of traitements) {
    if (t.type === 'device') continue;
    const id = idStock(t.id);
    if (t.stockModele === 'unit' && t.stockQuantite <= 0 && !(await everTaken(db, t.id))) {
      debugLog(`[Scheduler] Stock ignore (jamais renseigne) : ${t.nom}`);
      await n.cancel(id);
      continue;
    }
    if (t.stockModele === 'fraction' && !(t.volumeConditionnement != null && t.volumeConditionnement > 0)) {
      debugLog(`[Scheduler] Stock fraction ignore (volume nul) : ${t.nom}`);
      await n.cancel(id);
      continue;
    }
    const parent = t.parentId != null ? (traitements.find((p) => p.id === t.parentId) ?? null) : null;
    const days = calcJoursRestants(t, lignes.get(t.id) ?? [], now(), parent);
    await n.cancel(id);
    if (days === null) {
      debugLog(`[Scheduler] Stock incalculable : ${t.nom}`);
    } else if (days < 8) {
      await n.show(id, stockAlert(t.nom, stockAlertText(days), t.id));
      posted.add(id);
      debugLog(`[Scheduler] Alerte stock : ${t.nom} — ${days} jours`);
    }
  }
}

export function ordonnanceAlertText(days: number): string {
  if (days === 0) return 'Expire aujourd\'hui — pensez au renouvellement';
  return `Expire dans ${nJours(days)}`;
}

async function scheduleOrdonnanceAlerts(db: PilvoDatabase, posted: Set<number>): Promise<void> {
  const n = platform().notifications;
  const rows = await db.all('SELECT * FROM "ordonnances" WHERE "est_fictif" = 0 ORDER BY rowid');
  const at = now();
  for (const o of rows.map((r) => Ordonnance.map(r))) {
    const id = idOrdonnance(o.id);
    const days = wholeDaysBetween(at, o.dateExpiration);
    await n.cancel(id);
    if (days < 0 || days > 30) continue;
    await n.show(id, ordonnanceAlert(o.medecin, ordonnanceAlertText(days), o.id));
    posted.add(id);
    debugLog(`[Scheduler] Alerte ordonnance : ${o.medecin} — ${days} jours`);
  }
}

async function scheduleDispositifAlerts(db: PilvoDatabase, posted: Set<number>): Promise<void> {
  const n = platform().notifications;
  const today = localMidnight(now());
  for (const t of await readRealTraitements(db)) {
    const device = t.type === 'device';
    const autonomous = t.type === 'material' && t.materielMode === 'autonomous';
    if (!device && !autonomous) continue;
    const id = idDispositif(t.id);
    await n.cancel(id);
    if (autonomous && !t.perimetAExpiration) continue;
    const due = dernierCycleDispositif(t);
    if (due === null || due.getTime() > today.getTime()) continue;
    await n.show(id, dispositifAlert(device, `${t.nom}${device ? ' — recharge due' : ' — à changer'}`, t.id));
    posted.add(id);
    debugLog(`[Scheduler] Alerte dispositif/matériel : ${t.nom}`);
  }
}

type AlertKind = 'stock' | 'ordonnance' | 'dispositif';
const ALERT_KINDS: ReadonlySet<string> = new Set<AlertKind>(['stock', 'ordonnance', 'dispositif']);

/**
 * Withdraws the alerts on show that `gone` picks, by their payload: "stock", "ordonnance" or
 * "dispositif" and the item's id. Other notifications that share an id stay.
 */
async function withdrawShownAlerts(gone: (kind: AlertKind, itemId: string, id: number) => boolean): Promise<void> {
  const n = platform().notifications;
  for (const p of await n.presented()) {
    const [kind, itemId] = splitPayload(p.content.payload);
    if (!ALERT_KINDS.has(kind) || !gone(kind as AlertKind, itemId ?? '', p.id)) continue;
    await n.cancel(p.id);
    debugLog(`[Scheduler] Alerte retiree : ${p.content.payload ?? ''}`);
  }
}

async function withdrawAlertsOf(kinds: readonly AlertKind[], itemId: string): Promise<void> {
  try {
    await withdrawShownAlerts((kind, item) => kinds.includes(kind) && item === itemId);
  } catch (error) {
    // The item is gone all the same; the next alert run withdraws what is left.
    debugLog(`[Scheduler] Retrait des alertes de ${itemId} impossible : ${String(error)}`);
  }
}

/** A deleted treatment's stock alert and device or material alert leave the tray with it. */
export function retirerAlertesTraitement(traitementId: string): Promise<void> {
  return withdrawAlertsOf(['stock', 'dispositif'], traitementId);
}

/** A deleted prescription's expiry alert leaves the tray with it. */
export function retirerAlertesOrdonnance(ordonnanceId: string): Promise<void> {
  return withdrawAlertsOf(['ordonnance'], ordonnanceId);
}

/**
 * The alerts on show whose treatment or prescription no longer exists leave the tray: after a
 * restore replaced every row, as a delete does for its own item.
 */
export async function retirerAlertesSansObjet(db: PilvoDatabase): Promise<void> {
  try {
    const ids = async (table: string) => new Set((await db.all(`SELECT "id" FROM "${table}"`)).map((r) => String(r.id)));
    const traitements = await ids('traitements');
    const ordonnances = await ids('ordonnances');
    await withdrawShownAlerts((kind, item) => !(kind === 'ordonnance' ? ordonnances : traitements).has(item));
  } catch (error) {
    // The rows are replaced all the same; the next alert run withdraws what is left.
    debugLog(`[Scheduler] Retrait des alertes sans objet impossible : ${String(error)}`);
  }
}

/**
 * Once a day, at or after the alert hour. The day is marked done only once every planner ran,
 * so a failed run lets a later one try again the same day.
 */
export async function checkAndFireAlerts(db: PilvoDatabase | null): Promise<void> {
  if (!db) return;
  const at = now();
  const key = todayKeyString(at);
  const [h, m] = NotificationService.getHeureAlertes();
  if (at.getHours() < h || (at.getHours() === h && at.getMinutes() < m)) {
    debugLog('[Scheduler] Alertes stock/ord. : heure pas encore atteinte.');
    return;
  }
  if (prefText(ALERTS_LAST_DATE_KEY) === key) {
    debugLog("[Scheduler] Alertes stock/ord. : deja faites aujourd'hui.");
    return;
  }
  const stockOn = prefSwitch('notif_stock_enabled');
  const ordOn = prefSwitch('notif_ord_enabled');
  const posted = new Set<number>();
  if (stockOn) await scheduleStockAlerts(db, posted);
  if (ordOn) await scheduleOrdonnanceAlerts(db, posted);
  if (stockOn) await scheduleDispositifAlerts(db, posted);
  // What this run did not post again speaks of an item or a condition that is gone. A kind
  // switched off posts nothing new, and what it showed stays until the user dismisses it.
  const ran = new Set<AlertKind>([...(stockOn ? (['stock', 'dispositif'] as const) : []), ...(ordOn ? (['ordonnance'] as const) : [])]);
  try {
    await withdrawShownAlerts((kind, _item, id) => ran.has(kind) && !posted.has(id));
  } catch (error) {
    // The day's alerts are posted: a failed sweep must not post them again at every re-plan.
    debugLog(`[Scheduler] Retrait des alertes perimees impossible : ${String(error)}`);
  }
  platform().prefs.setString(ALERTS_LAST_DATE_KEY, key);
  debugLog(`[Scheduler] Alertes stock/ord./dispositifs emises pour ${key}.`);
}
