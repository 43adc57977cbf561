/*
 * Follows reminders from planning to answer: what is planned for seeded treatments, when the
 * banner appears, and what "Pris ✓" and "Dans 30 min" change in history, stock and the pending
 * list. The tests install a fake clock shortly before the morning hour, seed, wait for the
 * planning and then jump past 08:00. That order matters, since the jump is what makes the planned
 * reminders due. Two further tests cover dates that are easy to get wrong: the day of the spring
 * clock change, and day 31 in a month of 30 days.
 */
import { expect, test, type Page } from '@playwright/test';

import { idPrise, idPriseCle, idSnooze } from '../src/core/notifications/notification-ids';

import { historyRows, medicine, seed, stockOf } from './today-helpers';

// Wednesday, a minute before the morning reminders (08:00 by default).
const WED_0759 = '2025-01-15T07:58:30+01:00';
const CREATED = Date.parse('2025-01-15T07:00:00+01:00');

type Planned = { id: number; title: string; body: string; payload: string; trigger: string; at: number };
type Hook = { pendingNotifications: () => Promise<Planned[]> };

const pending = (page: Page) => page.evaluate(() => (window as unknown as { __pilvoTest: Hook }).__pilvoTest.pendingNotifications());
/**
 * Matches hidden banners as well as the visible one, so a reminder can be found while it waits its
 * turn.
 */
const banner = (page: Page, title: string) => page.getByTestId('notification-banner').filter({ hasText: title });

/** One banner shows at a time: its count steps to the one wanted. */
async function showBanner(page: Page, title: string) {
  const wanted = banner(page, title);
  // The wanted banner must already exist, even if hidden, before stepping starts; otherwise the
  // loop would turn through the others for nothing.
  await expect(wanted).toHaveCount(1);
  // Visibility is read anew before each step, so a banner already on top costs no click. The limit
  // of ten keeps a banner that never comes up from looping forever; the check after the loop then
  // fails.
  for (let i = 0; i < 10 && !(await wanted.isVisible()); i++) {
    await page.getByTestId('notification-banner').filter({ visible: true }).getByTestId('notification-next').click();
  }
  await expect(wanted).toBeVisible();
  return wanted;
}

async function openSeeded(page: Page) {
  await page.clock.install({ time: WED_0759 });
  await page.goto('/today');
  await seed(page, {
    traitements: [
      medicine('a', 'Doliprane', { dosage: '500', dosageUnit: 'mg', stockQuantite: 10, createdAt: CREATED }),
      medicine('b', 'Levothyrox', { stockQuantite: 5, createdAt: CREATED }),
    ],
    prises: [
      { traitementId: 'a', frequenceMode: 'daily', moment: 'morning', quantite: 2 },
      { traitementId: 'b', frequenceMode: 'daily', moment: 'morning', quantite: 1 },
      { traitementId: 'b', frequenceMode: 'weekly', jour: 'friday', quantite: 1 },
    ],
  });
  // Waits until the today screen shows the seeded data, with Doliprane first in the queue.
  await expect(page.getByTestId('today-name')).toHaveText('Doliprane');
}

/** The seeded app once its reminders are planned, with the page's clock moved past 08:00. */
async function atReminderTime(page: Page) {
  await openSeeded(page);
  // Three are expected from two treatments: the morning line of each, plus the Friday line of b.
  await expect.poll(async () => (await pending(page)).length).toBe(3);
  // 07:58:30 plus 1 min 35 s is 08:00:05. The two daily reminders are then due, while the Friday
  // one stays pending.
  await page.clock.fastForward('01:35');
}

test('the reminders planned after start-up follow the stored treatments', async ({ page }) => {
  await openSeeded(page);
  // The writes re-plan on their own once they are quiet.
  await expect.poll(async () => (await pending(page)).map((p) => p.id).sort()).toEqual(
    [idPrise('a', 'morning'), idPrise('b', 'morning'), idPriseCle('b', 'weekly_friday')].sort(),
  );
  const byId = new Map((await pending(page)).map((p) => [p.id, p]));
  // The body joins name, dosage and quantity, and the payload carries treatment, moment and time
  // zone.
  expect(byId.get(idPrise('a', 'morning'))).toMatchObject({
    title: 'Médicaments du matin',
    body: 'Doliprane 500 mg — 2 comprimé',
    payload: 'a|morning|tz:Europe/Paris',
    trigger: 'daily',
    at: Date.parse('2025-01-15T08:00:00+01:00'),
  });
  // The clock stands on Wednesday the 15th, so the next Friday is the 17th. The line names no
  // moment and is planned at 08:00.
  expect(byId.get(idPriseCle('b', 'weekly_friday'))).toMatchObject({ title: 'Prise prévue', trigger: 'weekly', at: Date.parse('2025-01-17T08:00:00+01:00') });
});

test('at its time the reminder shows; "Pris ✓" records the intake and the queue moves on', async ({ page }) => {
  await atReminderTime(page);
  const reminder = await showBanner(page, 'Doliprane 500 mg — 2 comprimé');
  await expect(reminder).toContainText('Médicaments du matin');
  await page.screenshot({ path: 'test-results/reminder-banner.png' });
  await reminder.getByTestId('notification-action-pris').click();
  await expect(reminder).toHaveCount(0);
  await expect.poll(() => historyRows(page)).toEqual([expect.objectContaining({ traitement_id: 'a', moment: 'morning', type: 'normal', taken: 1 })]);
  // The line takes two tablets, so the stock goes from 10 to 8.
  expect(await stockOf(page, 'a')).toBe(8);
  // The today queue hears of the write without a reload.
  await expect(page.getByTestId('today-name')).toHaveText('Levothyrox');
});

test('"Dans 30 min" plans the snooze; a reload keeps it, and it comes back 30 minutes later', async ({ page }) => {
  await atReminderTime(page);
  const reminder = await showBanner(page, 'Levothyrox — 1 comprimé');
  await reminder.getByTestId('notification-action-snooze').click();
  const snooze = idSnooze('b', 'morning');
  // Until the snooze is planned, find gives undefined and the poll tries again.
  await expect.poll(async () => (await pending(page)).find((p) => p.id === snooze)).toMatchObject({
    title: 'Rappel — Levothyrox',
    body: 'Rappel demande dans 30 minutes',
    // The snooze carries the day of the reminder it stands for.
    payload: 'b|morning|snooze|2025-01-15',
  });

  await page.reload();
  // Doliprane was not answered before the reload, so it is first in the queue again.
  await expect(page.getByTestId('today-name')).toHaveText('Doliprane');
  // The start-up re-plan has run and kept it.
  await expect.poll(async () => (await page.evaluate(() => (window as unknown as { __pilvoTest: { debugLog: () => string[] } }).__pilvoTest.debugLog())).some((l) => l === '[Scheduler] Toutes les notifications replanifiees.')).toBe(true);
  // Checked after the log line above, since a look taken before the re-plan could find a snooze
  // that the re-plan then removes.
  expect((await pending(page)).map((p) => p.id)).toContain(snooze);

  await page.clock.fastForward('30:00');
  const back = banner(page, 'Rappel — Levothyrox');
  await expect(back).toBeVisible();
  // A reminder that has been put off once can be answered but not put off again.
  await expect(back.getByTestId('notification-action-snooze')).toHaveCount(0);
  await back.getByTestId('notification-action-pris').click();
  // The single row is the one from this "Pris ✓": snoozing wrote nothing to the history, and the
  // intake counts as an ordinary morning one.
  await expect.poll(() => historyRows(page)).toEqual([expect.objectContaining({ traitement_id: 'b', moment: 'morning', type: 'normal' })]);
  expect(await stockOf(page, 'b')).toBe(4);
});

test('a re-plan in the last minute before them keeps the weekly and monthly reminders on their day', async ({ page }) => {
  // Sunday 29 March 2026, the spring clock change, 40 s before the morning hour.
  await page.clock.install({ time: '2026-03-29T07:59:20+02:00' });
  await page.goto('/today');
  await seed(page, {
    traitements: [medicine('w', 'Hebdo', { createdAt: CREATED }), medicine('m', 'Mensuel', { createdAt: CREATED })],
    prises: [
      { traitementId: 'w', frequenceMode: 'weekly', jour: 'sunday', quantite: 1 },
      { traitementId: 'm', frequenceMode: 'monthly_date', dateMois: 29, quantite: 1 },
    ],
  });
  // The weekly Sunday line and the line for the 29th both fall on this date, so they share one due
  // time. Planned a week or a month ahead instead, they would miss today.
  const eight = Date.parse('2026-03-29T08:00:00+02:00');
  await expect.poll(async () => (await pending(page)).map((p) => p.at)).toEqual([eight, eight]);
  // 07:59:20 plus 45 s is 08:00:05, just past the due time.
  await page.clock.fastForward('00:45');
  await showBanner(page, 'Hebdo — 1 comprimé');
  await showBanner(page, 'Mensuel — 1 comprimé');
});

test('a day-31 line is reminded and listed on 30 June, then planned for 31 July', async ({ page }) => {
  await page.clock.install({ time: '2026-06-30T07:58:30+02:00' });
  await page.goto('/today');
  await seed(page, {
    traitements: [medicine('m', 'Mensuel', { stockQuantite: 5, createdAt: CREATED })],
    prises: [{ traitementId: 'm', frequenceMode: 'monthly_date', dateMois: 31, quantite: 1 }],
  });
  await expect(page.getByTestId('today-name')).toHaveText('Mensuel');
  // The date falls on the last day of June, yet the key keeps the stored 31, so the reminder's id
  // does not change with the length of the month.
  await expect.poll(async () => (await pending(page)).map((p) => [p.id, p.at])).toEqual([[idPriseCle('m', 'monthlyDate_31'), Date.parse('2026-06-30T08:00:00+02:00')]]);
  await page.clock.fastForward('01:35');
  const reminder = await showBanner(page, 'Mensuel — 1 comprimé');
  await reminder.getByTestId('notification-action-pris').click();
  await expect.poll(() => historyRows(page)).toEqual([expect.objectContaining({ traitement_id: 'm', type: 'normal' })]);
  expect(await stockOf(page, 'm')).toBe(4);
  // July has a 31st, so the next reminder goes back to the day the line asks for instead of
  // staying on the 30th.
  await expect.poll(async () => (await pending(page)).map((p) => p.at)).toEqual([Date.parse('2026-07-31T08:00:00+02:00')]);
});
