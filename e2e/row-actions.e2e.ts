// What a finger reaches by dragging a row sideways, reached with the keyboard alone: the row takes
// the focus and its actions open as a menu (Enter on a row that is nothing else, Shift+F10 or the
// context-menu key on any), the screen reader's actions being the same list.
import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';

import { sqlAll, sqlWrite } from './helpers';
import { linkTraitement, seedOrdonnances } from './ordonnances-helpers';
import { route } from './shell-helpers';
import { historyRows, medicine, openSeededHistory, seed, stockOf } from './today-helpers';

const WED_0800 = '2025-01-15T08:00:00+01:00';
const at = (iso: string) => Date.parse(iso);
/**
 * Seconds, as the measurement tables below are filled and compared; the seeded treatments take
 * their creation time in milliseconds from the function above.
 */
const sec = (iso: string) => Math.floor(Date.parse(iso) / 1000);

/** Whether the focus is on `target`, or on the control that it is the content of. */
const holdsFocus = (target: Locator) =>
  target.evaluate((el) => {
    // closest starts with the element itself, so a focusable target is its own control, while a
    // text inside a button leads up to that button. With no control around it the result is null
    // and the answer is false.
    const control = el.closest('button, input, a[href], [tabindex]:not([tabindex="-1"])');
    return control !== null && control === document.activeElement;
  });

/** Presses Tab until the focus is on `target`. */
async function tabTo(page: Page, target: Locator, max = 40): Promise<void> {
  // The focus is tested before each key, so a target that already has it costs no Tab. The limit
  // matters for a target outside the tab order: the loop stops there and the check below fails
  // with a readable message.
  for (let i = 0; i < max && !(await holdsFocus(target)); i++) await page.keyboard.press('Tab');
  expect(await holdsFocus(target), 'Tab reaches the row').toBe(true);
}

/**
 * Keeps the critical and serious findings and drops the milder ones. Each becomes a short text
 * with the rule and the start of the first element concerned, so a failed comparison with [] shows
 * where to look.
 */
async function axeFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze();
  return violations.filter((v) => v.impact === 'critical' || v.impact === 'serious').map((v) => `${v.id}: ${v.nodes[0]?.html.slice(0, 120)}`);
}

const menu = (page: Page) => page.getByRole('menu', { name: 'Actions' });

/** Picks a menu's item with the arrows and Enter, as a keyboard user does. */
async function choose(page: Page, label: string): Promise<void> {
  // The menu must already be open. Waiting for the focus on its first item gives the arrow keys a
  // known start and makes sure they are not sent to the page behind.
  const items = menu(page).getByRole('menuitem');
  await expect(items.first()).toBeFocused();
  const labels = await items.allTextContents();
  // Without this check a missing label would have index -1: no arrow would be pressed, and nth(-1)
  // means the last item, which would give a misleading failure.
  expect(labels, `the menu offers "${label}"`).toContain(label);
  // The item's index is the number of presses: in Modifier, Supprimer, Envoyer, Réception,
  // "Envoyer" has index 2 and takes two. The first item takes none.
  for (let i = 0; i < labels.indexOf(label); i++) await page.keyboard.press('ArrowDown');
  await expect(items.nth(labels.indexOf(label))).toBeFocused();
  await page.keyboard.press('Enter');
  // Callers go on to a dialog or another screen, so the menu must be gone before their next key.
  await expect(menu(page)).toBeHidden();
}

test.describe('history', () => {
  test('a wrong intake is deleted with the keyboard alone, the menu closing on Escape first', async ({ page }) => {
    await openSeededHistory(page);
    // The locator stands for the first row at the time of use, not for one fixed intake.
    const row = page.getByTestId('historique-ligne').nth(0);
    await tabTo(page, row);
    await page.keyboard.press('Enter');
    await expect(menu(page).getByRole('menuitem')).toHaveText(['Supprimer']);
    await page.screenshot({ path: 'test-results/row-actions-historique.png' });
    expect(await axeFindings(page)).toEqual([]);
    // Escape closes the menu and gives the focus back to the row.
    await page.keyboard.press('Escape');
    await expect(menu(page)).toBeHidden();
    // All three rows are still there, so leaving by Escape has deleted nothing.
    await expect(page.getByTestId('historique-ligne')).toHaveCount(3);
    expect(await holdsFocus(row)).toBe(true);

    await page.keyboard.press('Shift+F10');
    await choose(page, 'Supprimer');
    await expect(page.getByText('Supprimer cette entrée ?')).toBeVisible();
    // The smaller limit also checks that the confirm button is close to where the focus lands when
    // the dialog opens.
    await tabTo(page, page.getByRole('button', { name: 'Supprimer', exact: true }), 6);
    await page.keyboard.press('Enter');
    // The history rows fall to none while two lines stay on the screen: those two are not rows
    // that historyRows returns.
    await expect.poll(async () => (await historyRows(page)).length).toBe(0);
    // Given back: the intake's two tablets.
    await expect.poll(() => stockOf(page, 'a')).toBe(12);
    // The focus goes on to the next row, not to the page.
    await expect(page.getByTestId('historique-ligne')).toHaveCount(2);
    // The index is the same as at the start, but after the deletion it means the row that was
    // second. The poll leaves time for the focus to move.
    await expect.poll(() => holdsFocus(page.getByTestId('historique-ligne').nth(0))).toBe(true);
  });

  test('a missed intake is marked as taken from its menu, which offers "Pris" and nothing else', async ({ page }) => {
    await openSeededHistory(page);
    const missed = page.getByTestId('historique-ligne').nth(1);
    await expect(missed).toContainText('Non pris');
    await tabTo(page, missed);
    await page.keyboard.press('Enter');
    await expect(menu(page).getByRole('menuitem')).toHaveText(['Pris']);
    await choose(page, 'Pris');
    await expect(page.getByText('Marquer comme pris ?')).toBeVisible();
    await tabTo(page, page.getByRole('button', { name: 'Marquer comme pris' }), 6);
    await page.keyboard.press('Enter');
    // Marking it as taken also takes the tablets out of the stock, two of the ten. The deletion
    // test above gives two back and ends at 12.
    await expect.poll(() => stockOf(page, 'a')).toBe(8);
    // The line keeps its place and changes its label, so the missed entry was replaced rather than
    // joined by a second one.
    await expect(page.getByTestId('historique-ligne').nth(1)).toContainText('Manuel');
  });
});

test.describe('health logs', () => {
  test('a weight of 95 kg typed on the keyboard is deleted with the keyboard', async ({ page }) => {
    await page.clock.install({ time: WED_0800 });
    await page.goto('/carnets/poids');
    await expect(page.getByTestId('poids-screen')).toBeVisible();
    await tabTo(page, page.getByTestId('log-add'));
    await page.keyboard.press('Enter');
    // Once risen (its field takes the focus again then), as a user waits for it.
    const save = page.getByTestId('sheet-save');
    await expect
      .poll(async () => {
        // Two positions read 150 ms apart must agree before the sheet counts as risen: 700 then
        // 640 means it is still moving. A button with no box yet gives undefined, which is ruled
        // out so that two missing values do not pass as equal.
        const before = (await save.boundingBox())?.y;
        await page.waitForTimeout(150);
        return before !== undefined && before === (await save.boundingBox())?.y;
      })
      .toBe(true);
    // The digits typed next go to whatever has the focus, so it must be back in the field first.
    await expect(page.getByTestId('sheet-value')).toBeFocused();
    await page.keyboard.type('95');
    await tabTo(page, save);
    await page.keyboard.press('Enter');
    // The card shows one decimal, while the value stored is the plain number 95.
    await expect(page.getByTestId('mesure-card')).toContainText('95.0 kg');
    expect(await sqlAll(page, 'SELECT poids FROM mesures_poids')).toEqual([{ poids: 95 }]);

    await tabTo(page, page.getByTestId('mesure-card'));
    await page.keyboard.press('Enter');
    await expect(menu(page).getByRole('menuitem')).toHaveText(['Supprimer']);
    expect(await axeFindings(page)).toEqual([]);
    // Enter goes straight to the item because it is the single one and has the focus. The
    // measurement is deleted at once, with no dialog in between.
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('mesure-card')).toHaveCount(0);
    expect(await sqlAll(page, 'SELECT COUNT(*) AS n FROM mesures_poids')).toEqual([{ n: 0 }]);
  });

  // Each insert writes two measurements and takes their two dates as parameters, the older first,
  // so one test body serves all three logs.
  const LOGS = [
    { path: '/carnets/glycemie', screen: 'glycemie-screen', table: 'mesures_glycemie', insert: 'INSERT INTO mesures_glycemie (valeur, date, est_fictif) VALUES (1.05, ?, 0), (1.2, ?, 0)' },
    { path: '/carnets/spo2', screen: 'spo2-screen', table: 'mesures_spo2', insert: 'INSERT INTO mesures_spo2 (valeur, date, est_fictif) VALUES (97, ?, 0), (94, ?, 0)' },
    { path: '/carnets/tension', screen: 'tension-screen', table: 'mesures_tension', insert: 'INSERT INTO mesures_tension (systolique, diastolique, serie, date, est_fictif) VALUES (128, 82, 0, ?, 0), (135, 85, 0, ?, 0)' },
  ];
  for (const log of LOGS) {
    test(`${log.path}: Shift+F10 on a row offers its delete, which deletes that row only`, async ({ page }) => {
      await page.clock.install({ time: WED_0800 });
      // The app is opened on a neighbouring page for the write, and the log's own screen is loaded
      // afterwards, so it reads its rows with both already stored.
      await page.goto('/carnets');
      await sqlWrite(page, log.insert, [sec('2025-01-14T08:00:00+01:00'), sec('2025-01-15T07:30:00+01:00')]);
      await page.goto(log.path);
      const cards = page.getByTestId(log.screen).getByTestId('mesure-card');
      await expect(cards).toHaveCount(2);
      // The older one, second in the list.
      await tabTo(page, cards.nth(1));
      await page.keyboard.press('Shift+F10');
      await choose(page, 'Supprimer');
      await expect(cards).toHaveCount(1);
      // Comparing the remaining date, not just a count, proves which row went: the one from the
      // 14th is gone and the one from the 15th is left.
      expect(await sqlAll(page, `SELECT date FROM ${log.table}`)).toEqual([{ date: sec('2025-01-15T07:30:00+01:00') }]);
      // The row left is the one before: it takes the focus.
      await expect.poll(() => holdsFocus(cards.nth(0))).toBe(true);
    });
  }

  test('a reading of a blood-pressure series is deleted on its own', async ({ page }) => {
    await page.clock.install({ time: WED_0800 });
    await page.goto('/carnets');
    // The three readings share one series number and lie a minute apart, as d is in seconds.
    const d = sec('2025-01-15T07:30:00+01:00');
    await sqlWrite(
      page,
      'INSERT INTO mesures_tension (systolique, diastolique, serie, serie_index, date, est_fictif) VALUES (130, 80, 1, 1, ?, 0), (126, 79, 1, 2, ?, 0), (124, 78, 1, 3, ?, 0)',
      [d, d + 60, d + 120],
    );
    await page.goto('/carnets/tension');
    const readings = page.getByTestId('tension-serie-ligne');
    await expect(readings).toHaveCount(3);
    // The middle reading is picked by its text, so the test does not depend on the order in which
    // the series is listed.
    await tabTo(page, readings.filter({ hasText: '126 / 79' }));
    await page.keyboard.press('Enter');
    await choose(page, 'Supprimer');
    await expect(readings).toHaveCount(2);
    // The reading stored last takes the focus once the middle one has gone. The series stays on
    // screen with its two other readings.
    await expect.poll(() => holdsFocus(readings.filter({ hasText: '124 / 78' }))).toBe(true);
    // Ordering by value makes the result fixed: 124 before 130, with 126 gone and nothing else
    // touched.
    expect(await sqlAll(page, 'SELECT systolique FROM mesures_tension ORDER BY systolique')).toEqual([{ systolique: 124 }, { systolique: 130 }]);
  });
});

test.describe('prescriptions', () => {
  // Sets the date to 10 March 2025, between the issue and expiry of the first prescription; the
  // second has expired and is archived. The treatment must be seeded before it can be linked, and
  // the list is opened last so that it loads with all of this in place.
  async function openList(page: Page) {
    await page.clock.install({ time: '2025-03-10T10:00:00+01:00' });
    await page.goto('/today');
    await seed(page, { traitements: [medicine('t1', 'Doliprane')] });
    await seedOrdonnances(page, [
      { id: 'valide', medecin: 'Martin', emission: '2025-03-01T09:00:00+01:00', mois: 6, expiration: '2025-09-01T00:00:00+02:00' },
      { id: 'vieille', medecin: 'Petit', emission: '2024-01-01T09:00:00+01:00', mois: 3, expiration: '2024-04-01T00:00:00+02:00', archivee: true },
    ]);
    await linkTraitement(page, 't1', 'valide');
    await page.goto('/ordonnances');
    await expect(page.getByTestId('ordonnance-face-valide')).toBeVisible();
  }

  // Pairs each menu entry that leads to another screen with the route expected there. "Supprimer"
  // is in the menu as well but has no route here.
  const ACTIONS = [
    { label: 'Modifier', route: 'ordonnance-edit' },
    { label: 'Envoyer', route: 'ordonnance-envoi' },
    { label: 'Réception', route: 'ordonnance-reception' },
  ];
  for (const a of ACTIONS) {
    test(`"${a.label}" is reached from the card with the keyboard`, async ({ page }) => {
      await openList(page);
      const face = page.getByTestId('ordonnance-face-valide');
      await tabTo(page, face);
      await page.keyboard.press('Shift+F10');
      await expect(menu(page).getByRole('menuitem')).toHaveText(['Modifier', 'Supprimer', 'Envoyer', 'Réception']);
      // The menu is the same in all three runs, so the picture and the accessibility check are
      // done in one of them.
      if (a.label === 'Modifier') {
        await page.screenshot({ path: 'test-results/row-actions-ordonnance.png' });
        expect(await axeFindings(page)).toEqual([]);
      }
      await choose(page, a.label);
      await expect(route(page, a.route)).toBeVisible();
      // The id in the address shows that the action was opened for this card and not for another
      // prescription.
      expect(new URL(page.url()).pathname).toContain('/ordonnances/valide');
    });
  }

  test('Enter opens the detail, and an archived card offers no "Envoyer"', async ({ page }) => {
    await openList(page);
    await tabTo(page, page.getByTestId('ordonnance-face-valide'));
    // The card has an action of its own, so Enter opens it and not the menu; the menu is left to
    // the other keys.
    await page.keyboard.press('Enter');
    await expect(route(page, 'ordonnance-detail')).toBeVisible();
    // The list is left once: back goes to it.
    await page.goBack();
    await expect(route(page, 'ordonnance-detail')).toBeHidden();
    // The archived card is reached after this toggle, which opens the archive part of the list.
    await page.getByTestId('ordonnances-archives-toggle').click();
    await tabTo(page, page.getByTestId('ordonnance-face-vieille'));
    // The context-menu key stands in for Shift+F10 here, so both ways of opening the menu are
    // covered.
    await page.keyboard.press('ContextMenu');
    await expect(menu(page).getByRole('menuitem')).toHaveText(['Modifier', 'Supprimer', 'Réception']);
  });
});

test('a treatment card: its button keeps Enter, Shift+F10 offers what its drags uncover', async ({ page }) => {
  await page.goto('/medications');
  await seed(page, { traitements: [medicine('a', 'Doliprane', { stockQuantite: 10 })], prises: [{ traitementId: 'a', frequenceMode: 'daily', moment: 'morning', quantite: 1 }] });
  const card = page.getByTestId('medication-card-a');
  await tabTo(page, card);
  await page.keyboard.press('Shift+F10');
  // No "Commander" for a treatment without a prescription, as behind the drag.
  await expect(menu(page).getByRole('menuitem')).toHaveText(['Modifier', 'Supprimer', 'Stock']);
  await choose(page, 'Supprimer');
  // The test ends at the question without confirming: what counts is that the menu leads to the
  // same confirmation step, and the treatment is kept.
  await expect(page.getByText('Supprimer "Doliprane" ?')).toBeVisible();
});

test.describe('today', () => {
  const NAMES = ['Doliprane', 'Levothyrox', 'Kardégic', 'Inexium', 'Tahor', 'Spasfon', 'Smecta', 'Gaviscon', 'Dafalgan'];

  test('after "Passer pour l\'instant" the keyboard brings the skipped intake back and validates it', async ({ page }) => {
    await page.clock.install({ time: WED_0800 });
    await page.goto('/today');
    const created = at('2025-01-15T07:00:00+01:00');
    // Nine morning intakes make a queue long enough to step through in both directions. Their
    // creation times are one millisecond apart, so no two are equal.
    await seed(page, {
      traitements: NAMES.map((n, i) => medicine(`m${i}`, n, { stockQuantite: 10, createdAt: created + i })),
      prises: NAMES.map((_n, i) => ({ traitementId: `m${i}`, frequenceMode: 'daily', moment: 'morning', quantite: 1 })),
    });
    const pill = page.getByTestId('today-pill');
    await expect(pill).toHaveText('MATIN  |  1/9');
    // The name is read from the screen, not assumed, so the test holds whichever intake the queue
    // puts first.
    const first = await page.getByTestId('today-name').textContent();
    const skip = page.getByRole('button', { name: "Passer pour l'instant" });
    await tabTo(page, skip);
    await page.keyboard.press('Enter');
    await expect(pill).toHaveText('MATIN  |  2/9');
    // The focus has stayed on the button after the first skip, so a second Enter is enough to move
    // from 2/9 to 3/9.
    await page.keyboard.press('Enter');
    await expect(pill).toHaveText('MATIN  |  3/9');

    // The arrow to the left, as a drag to the right, goes back one item at a time.
    await page.keyboard.press('ArrowLeft');
    await expect(pill).toHaveText('MATIN  |  2/9');
    // From the card, the menu does the same.
    await tabTo(page, page.getByTestId('today-card'));
    await page.keyboard.press('Shift+F10');
    await expect(menu(page).getByRole('menuitem')).toHaveText(['Précédent', "Passer pour l'instant"]);
    expect(await axeFindings(page)).toEqual([]);
    // From 2/9 this leads back to the first intake, the one skipped at the start; its name is
    // compared as well as its number.
    await choose(page, 'Précédent');
    await expect(pill).toHaveText('MATIN  |  1/9');
    await expect(page.getByTestId('today-name')).toHaveText(first!);

    // Choosing from the menu must hand the focus back to the card, because the space key that
    // follows validates the intake through it.
    await expect(page.getByTestId('today-card')).toBeFocused();
    await page.keyboard.press('Space');
    // The name read at the start gives the expected id through its place in NAMES: Doliprane at
    // index 0 would be m0. A single row also shows that skipping and going back recorded nothing.
    await expect.poll(async () => (await historyRows(page)).map((r) => r.traitement_id)).toEqual(['m' + NAMES.indexOf(first!)]);
  });
});
