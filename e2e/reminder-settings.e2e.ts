/*
 * Drives the reminder settings screens in the browser and checks that a change reaches both the
 * stored preferences and the planned notifications. Each test starts at 06:30 with one daily
 * morning treatment, waits for its reminder to be planned, and is then sent to a settings path
 * through the app's test hook. The hook is also how the tests read pending notifications and
 * preferences, while changes are made through the visible controls. Times go through one shared
 * helper that fills in the picker, and stored ranges are compared as minutes since midnight.
 */
import { expect, test, type Page } from '@playwright/test';

import { idPrise } from '../src/core/notifications/notification-ids';

import { medicine, seed } from './today-helpers';

// Wednesday 06:30, before every reminder of the day.
const WED_0630 = '2025-01-15T06:30:00+01:00';
const CREATED = Date.parse('2025-01-15T06:00:00+01:00');

/**
 * One pending notification as the hook reports it; "at" is the due time in epoch milliseconds,
 * comparable with Date.parse.
 */
type Planned = { id: number; title: string; payload: string; trigger: string; at: number };
type Hook = {
  pendingNotifications: () => Promise<Planned[]>;
  push: (path: string) => void;
  pref: (key: string) => unknown;
};

// Grants the browser's notification permission to every test here, so no permission prompt can
// stand in the way of planning.
test.use({ permissions: ['notifications'] });

const pending = (page: Page) => page.evaluate(() => (window as unknown as { __pilvoTest: Hook }).__pilvoTest.pendingNotifications());
/**
 * The key is handed over as an argument because the callback runs inside the page, where variables
 * of the test are out of reach. A preference that was not stored comes back as null, which the
 * tests below rely on.
 */
const pref = (page: Page, key: string) => page.evaluate((k) => (window as unknown as { __pilvoTest: Hook }).__pilvoTest.pref(k), key);
const at = (iso: string) => Date.parse(iso);

async function open(page: Page, path: string) {
  await page.clock.install({ time: WED_0630 });
  await page.goto('/today');
  // Everything after this goes through the hook, so the app must have installed it first.
  await page.waitForFunction(() => Boolean((window as unknown as { __pilvoTest?: Hook }).__pilvoTest));
  await seed(page, {
    traitements: [medicine('a', 'Doliprane', { stockQuantite: 10, createdAt: CREATED })],
    prises: [{ traitementId: 'a', frequenceMode: 'daily', moment: 'morning', quantite: 1 }],
  });
  // The ids come from the app's own function, so the test follows its numbering. Waiting here
  // gives every test the same start: exactly one planned reminder, which later steps can move or
  // withdraw.
  await expect.poll(async () => (await pending(page)).map((p) => p.id)).toEqual([idPrise('a', 'morning')]);
  // The path goes to the hook of the page already running rather than through page.goto, which
  // would load the document afresh.
  await page.evaluate((p) => (window as unknown as { __pilvoTest: Hook }).__pilvoTest.push(p), path);
}

/** Opens the notification settings; their first opening explains the heartbeat by itself. */
async function openNotificationSettings(page: Page) {
  await open(page, '/settings/notifications');
  // The browser has no server signal: it says what it does instead.
  const dialog = page.getByTestId('heartbeat-dialog');
  await expect(dialog).toContainText('Vos rappels dans le navigateur');
  await expect(dialog).toContainText('tant que la page Pilvo est ouverte');
  await expect(dialog).not.toContainText('15 minutes');
  await expect(dialog).not.toContainText('serveur');
  await expect(page.getByTestId('heartbeat-info-tile')).toContainText('Tant que la page Pilvo est ouverte');
  await page.screenshot({ path: '/tmp/r2-dialog.png' });
  // The dialog has to be closed before the tiles behind it are used; closing it also leaves the
  // flag checked below set to true.
  await page.getByTestId('heartbeat-dialog-ok').click();
  await expect(page.getByTestId('heartbeat-dialog')).toHaveCount(0);
  expect(await pref(page, 'heartbeat_info_shown_v1')).toBe(true);
}

/** Types a time into the open picker (its keyboard form) and confirms it. */
async function typeTime(page: Page, hour: string, minute: string) {
  // The picker is switched to its typed form first, since the text boxes filled below belong to
  // that form: box 0 takes the hour, box 1 the minute.
  await page.getByLabel('Changer de mode de saisie').click();
  const boxes = page.getByRole('textbox');
  for (const [i, text] of [hour, minute].entries()) {
    // One change event with the whole value, as a quick typist's field would send.
    await boxes.nth(i).evaluate((el, v) => {
      // Calling the prototype's setter passes by any value property a UI library has put on the
      // element itself, as React does. The input event that follows is then seen as a real change
      // rather than a value already known.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(el, v);
      el.dispatchEvent(new Event('input', { bubbles: true }));
    }, text);
    // Waits until the field has kept the text before going on, so the minute is not typed while
    // the hour is still being taken in.
    await expect(boxes.nth(i)).toHaveValue(text);
  }
  // The exact match keeps other buttons whose name merely contains these letters out of the way.
  await page.getByRole('button', { name: 'OK', exact: true }).click();
}

test('changing the morning hour re-plans: the planned reminder moves to the new hour', async ({ page }) => {
  await openNotificationSettings(page);
  await expect(page.getByTestId('moment-hour-morning')).toHaveText('08h00');
  const before = (await pending(page)).find((p) => p.id === idPrise('a', 'morning'))!;
  expect(before.at).toBe(at('2025-01-15T08:00:00+01:00'));
  await page.screenshot({ path: '/tmp/r2-notifications.png', fullPage: true });

  await page.getByTestId('moment-tile-morning').click();
  await expect(page.getByText('Heure — Matin')).toBeVisible();
  await page.screenshot({ path: '/tmp/r2-picker.png' });
  await typeTime(page, '09', '15');
  await expect(page.getByTestId('moment-hour-morning')).toHaveText('09h15');
  // The reminder keeps its id and moves in time, from 08:00 to 09:15 on the same day, since the
  // clock still stands near 06:30. Should it be missing for a moment during the re-plan, the value
  // is undefined and the poll tries again.
  await expect.poll(async () => (await pending(page)).find((p) => p.id === idPrise('a', 'morning'))?.at).toBe(at('2025-01-15T09:15:00+01:00'));
  // Hour and minute are stored under two keys and as numbers, so the typed "09" is read back as 9.
  expect(await pref(page, 'notif_heure_matin_h')).toBe(9);
  expect(await pref(page, 'notif_heure_matin_m')).toBe(15);
});

test('switching intake reminders off withdraws them; on plans them again', async ({ page }) => {
  await openNotificationSettings(page);
  const sw = page.getByTestId('notif-enabled-switch');
  await sw.click();
  await expect(page.getByTestId('moment-tile-morning')).toHaveCount(0);
  // The seeded treatment had the sole pending reminder, so withdrawing it leaves an empty list.
  await expect.poll(async () => (await pending(page)).map((p) => p.id)).toEqual([]);
  expect(await pref(page, 'notif_enabled')).toBe(false);

  await sw.click();
  await expect(page.getByTestId('moment-tile-morning')).toBeVisible();
  // The treatment itself was untouched, so the same id returns once the switch is on.
  await expect.poll(async () => (await pending(page)).map((p) => p.id)).toEqual([idPrise('a', 'morning')]);
  expect(await pref(page, 'notif_enabled')).toBe(true);
});

test('a measurement reminder saved in the sheet is planned at once and summarised', async ({ page }) => {
  await openNotificationSettings(page);
  await expect(page.getByTestId('surv-tile-poids')).toContainText('Désactivé');
  const sheet = page.getByTestId('surv-sheet');
  // Closed without "Enregistrer", the sheet stores nothing.
  await page.getByTestId('surv-tile-glycemie').click();
  await page.getByTestId('surv-sheet-switch').click();
  // Clicks near the corner of the scrim, because its centre, the default target, could lie under
  // the sheet.
  await page.getByTestId('sheet-scrim').click({ position: { x: 20, y: 20 } });
  await expect(sheet).toHaveCount(0);
  // Null shows that the switch flipped in the sheet was a draft and that closing by the scrim
  // dropped it.
  expect(await pref(page, 'surv_rappels_config')).toBeNull();

  await page.getByTestId('surv-tile-poids').click();
  await expect(sheet).toContainText('Rappels — Poids');
  await expect(sheet).toContainText('Maximum 4 rappels par type de mesure.');
  await page.getByTestId('surv-sheet-switch').click();
  await page.getByTestId('surv-sheet-add').click();
  await typeTime(page, '07', '45');
  await expect(page.getByTestId('surv-slot-1')).toContainText('Rappel 1');
  await expect(page.getByTestId('surv-slot-1')).toContainText('07:45');
  await page.screenshot({ path: '/tmp/r2-sheet.png' });
  await page.getByTestId('sheet-save').click();
  await expect(sheet).toHaveCount(0);
  // Saving is enough to plan it, with no reload. 07:45 is still ahead of the 06:30 clock, so the
  // first due time falls on the same day.
  await expect.poll(async () => (await pending(page)).find((p) => p.id === 999030)).toMatchObject({
    title: 'Rappel — Poids',
    payload: 'surveillance|poids|0',
    trigger: 'daily',
    at: at('2025-01-15T07:45:00+01:00'),
  });
  await expect(page.getByTestId('surv-tile-poids')).toContainText('07:45');
});

test('an invalid moment range shows its message and stores nothing; a valid change is stored', async ({ page }) => {
  await open(page, '/settings/moments');
  await expect(page.getByTestId('moment-end-midi')).toHaveText('14h30');
  await page.screenshot({ path: '/tmp/r2-moments.png', fullPage: true });

  await page.getByTestId('moment-end-midi').click();
  await expect(page.getByText('Heure de fin')).toBeVisible();
  // 20h00 is minute 1200, past the start of Soir at 1140 (19h00), so the change is refused and the
  // tile goes back to 14h30.
  await typeTime(page, '20', '00');
  await expect(page.getByTestId('moments-snackbar')).toContainText('Le début de Soir ne peut pas être avant la fin de Midi (20h00).');
  await expect(page.getByTestId('moment-end-midi')).toHaveText('14h30');

  await page.getByTestId('moment-end-matin').click();
  // 06h00 is minute 360, before Matin's own start at 420 (07h00): this is refused by the other
  // rule, order within one range.
  await typeTime(page, '06', '00');
  await expect(page.getByTestId('moments-snackbar')).toContainText("L'heure de fin de Matin doit être après l'heure de début.");
  // Still null after two refusals, so neither attempt wrote even the unchanged ranges.
  expect(await pref(page, 'pilvo_moment_prefs_v1')).toBeNull();

  await page.getByTestId('moment-start-midi').click();
  // Matin ends at minute 600, which is 10h00, so this start touches it exactly. Ranges may meet;
  // they may not overlap.
  await typeTime(page, '10', '00');
  await expect(page.getByTestId('moment-start-midi')).toHaveText('10h00');
  // Minutes since midnight: 10h00 is 600 and the untouched end, 14h30, is 14 × 60 + 30 = 870.
  await expect.poll(async () => JSON.parse(String(await pref(page, 'pilvo_moment_prefs_v1'))).midi).toEqual({ start: 600, end: 870 });

  // The delay is stored at once, the ranges untouched; the reset brings the defaults back.
  await page.getByTestId('delay-dropdown').click();
  await page.getByTestId('delay-45').click();
  await expect(page.getByTestId('delay-dropdown')).toContainText('45 min');
  await expect.poll(async () => JSON.parse(String(await pref(page, 'pilvo_moment_prefs_v1')))).toMatchObject({ delai: 45, midi: { start: 600 } });
  await page.getByTestId('moments-reset').click();
  await expect(page.getByTestId('moment-start-midi')).toHaveText('11h30');
  await expect(page.getByTestId('delay-dropdown')).toContainText('30 min');
  // The reset leaves a full set of defaults stored rather than an empty key. Midi is back to 690
  // (11h30), and Soir ends at 1260, the minute where Coucher starts.
  expect(JSON.parse(String(await pref(page, 'pilvo_moment_prefs_v1')))).toEqual({
    matin: { start: 420, end: 600 },
    midi: { start: 690, end: 870 },
    soir: { start: 1140, end: 1260 },
    coucher: { start: 1260, end: 1380 },
    delai: 30,
  });
});

test('the reliability screen shows its three cards, all in place in the browser', async ({ page }) => {
  await open(page, '/settings/background-reliability');
  for (const [id, title] of [
    ['status-notifications', 'Notifications'],
    ['status-exact-alarms', 'Alarmes et rappels'],
    ['status-battery', 'Optimisation de la batterie'],
  ]) {
    // Each card must carry its mark and offer no action button: in the browser there is nothing
    // for the user to put right from here.
    await expect(page.getByTestId(id)).toContainText(title);
    await expect(page.getByTestId(`${id}-mark`)).toBeVisible();
    await expect(page.getByTestId(`${id}-action`)).toHaveCount(0);
  }
  await expect(page.getByText(/Ces réglages se trouvent dans le système Android/)).toBeVisible();
  await expect(page.getByTestId('autostart-card')).toHaveCount(0);
  await expect(page.getByTestId('maker-help-link')).toHaveCount(0);
  await page.screenshot({ path: '/tmp/r2-reliability.png', fullPage: true });
});
