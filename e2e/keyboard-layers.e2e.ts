/*
 * Opens the app's sheets, menus and dialogs from the keyboard and checks three rules: the focus
 * moves inside, Tab cannot leave, and Escape closes without acting and hands the focus back to the
 * opener. Most tests go through `escapeRoundTrip`, which relies on `keepsFocus` while the layer is
 * open, then look at the fields or the database for an unwanted change. Layers that open by
 * themselves, or after several steps, call `keepsFocus` directly. The last two tests cover Space
 * on ticks and radios, and the PIN typed on the keyboard.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import { exportTo, pickBackup, startWithoutLock } from './backup-helpers';
import { sqlAll, sqlWrite } from './helpers';
import { skipWelcomePages } from './shell-helpers';
import { medicine, openHistoryLineLeft, seed } from './today-helpers';

// Wednesday morning, inside the default morning range (07:00 to 10:00).
const WED_0800 = '2025-01-15T08:00:00+01:00';

/** Whether the keyboard's focus is inside `layer` (or on it). */
const focusInside = (layer: Locator) => layer.evaluate((el) => el.contains(document.activeElement));

/** What holds the focus, to read in a failure. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    // The body usually holds the focus when no control does, so a lost focus tends to read as BODY
    // in the message.
    const el = document.activeElement;
    return el ? `${el.tagName} ${el.getAttribute('data-testid') ?? ''} ${el.getAttribute('aria-label') ?? ''} ${(el.textContent ?? '').slice(0, 30)}` : 'none';
  });

/**
 * With the focus on `opener`, Enter opens `layer`: the focus is inside it at once and stays
 * there over `tabs` presses of Tab and of Shift+Tab; Escape closes it and gives the focus back.
 */
async function escapeRoundTrip(page: Page, opener: Locator, layer: Locator, tabs = 8) {
  // The opener must be visible and react to Enter. It ends up focused again, so a caller can press
  // Enter straight after to reopen the layer.
  await opener.focus();
  await page.keyboard.press('Enter');
  await expect(layer).toBeVisible();
  await keepsFocus(page, layer, tabs);
  await page.keyboard.press('Escape');
  // Also holds when the layer has been removed from the page, not only hidden.
  await expect(layer).toBeHidden();
  await expect(opener).toBeFocused();
}

/** The focus is inside `layer`, and stays there over `tabs` presses of Tab, then of Shift+Tab. */
async function keepsFocus(page: Page, layer: Locator, tabs: number) {
  // Only the arrival of the focus is waited for, since it may come shortly after the layer shows.
  // The presses that follow are checked once each, so even a brief escape fails.
  await expect.poll(() => focusInside(layer), { message: 'the focus moves into it' }).toBe(true);
  for (const key of ['Tab', 'Shift+Tab']) {
    // `tabs` should exceed the number of controls inside, or the focus never has to come round
    // from the last to the first. The Shift+Tab presses start from wherever the Tab presses ended.
    for (let i = 0; i < tabs; i++) {
      await page.keyboard.press(key);
      // The message is built at each press, passing or not, so the focused element is read just
      // after the check itself.
      expect(await focusInside(layer), `${key} ×${i + 1} keeps the focus inside (it is on ${await focusedName(page)})`).toBe(true);
    }
  }
}

async function openWizardWithName(page: Page, nom: string) {
  await page.goto('/medications');
  await page.getByTestId('medications-add').click();
  await page.getByTestId('type-medicament').click();
  // A click and real key presses, rather than `fill`, enter the name as a user would.
  await page.getByTestId('wizard-nom').click();
  await page.keyboard.type(nom);
}

test('the wizard\'s "Annuler la saisie ?" sheet: focus inside, Tab goes round its buttons, Escape keeps the entry', async ({ page }) => {
  await openWizardWithName(page, 'Kardegic');
  const sheet = page.getByTestId('wizard-cancel-sheet');
  await escapeRoundTrip(page, page.getByTestId('wizard-back'), sheet);
  await expect(page.getByTestId('wizard-nom')).toHaveValue('Kardegic');

  // From the sheet's own focus, Tab reaches its two buttons first, then comes round again.
  await page.getByTestId('wizard-back').focus();
  await page.keyboard.press('Enter');
  await expect(sheet).toBeVisible();
  // Three presses over two buttons prove the loop: yes, no, then yes again.
  const reached: (string | null)[] = [];
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press('Tab');
    reached.push(await page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null));
  }
  expect(reached).toEqual(['wizard-cancel-yes', 'wizard-cancel-no', 'wizard-cancel-yes']);
  await page.screenshot({ path: 'test-results/keyboard-wizard-cancel-sheet.png' });
  // Space on "Continuer la saisie" answers no, as a click does.
  await page.keyboard.press('Tab');
  // The fourth press goes from "yes" to "no", which Space then activates.
  await expect(page.getByTestId('wizard-cancel-no')).toBeFocused();
  await page.keyboard.press('Space');
  await expect(sheet).toBeHidden();
  await expect(page.getByTestId('wizard-nom')).toHaveValue('Kardegic');
  await expect(page.getByTestId('medication-wizard-screen')).toBeVisible();
});

test('the speed-dial menu: its first item takes the focus, Tab stays among the items, Escape closes it', async ({ page }) => {
  await page.goto('/today');
  const menu = page.getByTestId('dial-menu');
  await escapeRoundTrip(page, page.getByTestId('dial-button'), menu, 4);
  await page.getByTestId('dial-button').focus();
  await page.keyboard.press('Enter');
  // The round trip only requires the focus to be somewhere inside; this second opening pins it to
  // the first item.
  await expect(menu.getByRole('menuitem').first()).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(menu).toBeHidden();
});

test('the "Forme" list closes with Escape and leaves the form as it was; the focus goes back to the field', async ({ page }) => {
  await openWizardWithName(page, 'Doliprane');
  await page.getByTestId('wizard-next').click();
  await expect(page.getByTestId('step-form-dosage')).toBeVisible();
  const field = page.getByTestId('wizard-forme');
  // Read before the menu opens, as the reference for the text after Escape. `textContent` may be
  // null by its type, hence the fallback below.
  const before = await field.textContent();
  await escapeRoundTrip(page, field, page.getByRole('menu'), 4);
  await expect(field).toHaveText(before ?? '');
  // The list opens on its first choice.
  await page.keyboard.press('Enter');
  // The Enter just above needs no new `focus()`, because the round trip left the focus on the
  // field.
  await expect(page.getByTestId('wizard-forme-tablet')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toBeHidden();
});

test('the detail\'s "Modifier le stock" sheet: the field has the focus, Escape closes without writing', async ({ page }) => {
  await page.clock.install({ time: WED_0800 });
  await page.goto('/medications');
  await seed(page, { traitements: [medicine('a', 'Doliprane', { stockQuantite: 10 })], prises: [{ traitementId: 'a', frequenceMode: 'daily', moment: 'morning', quantite: 2 }] });
  await page.getByTestId('medication-card-a').click();
  const edit = page.getByTestId('detail-stock-edit');
  const sheet = page.getByTestId('bottom-sheet');
  await escapeRoundTrip(page, edit, sheet, 4);
  await edit.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('stock-sheet-field')).toBeFocused();
  // An unsaved digit makes the Escape meaningful: if closing the sheet wrote the field, the stock
  // would no longer read 10.
  await page.keyboard.type('3');
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect(page.getByTestId('detail-stock-quantity')).toHaveText('10 Comprimé(s)');
});

// Escape is the "keep" answer of a question that would delete.
test('Escape on a deletion question deletes nothing: the treatment\'s "Supprimer", a history row\'s', async ({ page }) => {
  await page.clock.install({ time: WED_0800 });
  await page.goto('/medications');
  // Half an hour before the installed clock, and used for the creation as well as for the intake.
  const taken = Date.parse('2025-01-15T07:30:00+01:00');
  await seed(page, {
    // Created this morning: the history holds no missed day.
    traitements: [medicine('a', 'Doliprane', { stockQuantite: 10, createdAt: taken })],
    prises: [{ traitementId: 'a', frequenceMode: 'daily', moment: 'morning', quantite: 2 }],
    historique: [{ traitementId: 'a', traitementNom: 'Doliprane', date: taken, moment: 'morning', taken: true, type: 'normal', createdAt: taken }],
  });
  await page.getByTestId('medication-card-a').click();
  await escapeRoundTrip(page, page.getByTestId('detail-delete'), page.getByTestId('bottom-sheet'), 3);
  // The row is read from the database, since the screen alone would not show whether the delete
  // had run.
  expect(await sqlAll(page, 'SELECT id FROM traitements')).toEqual([{ id: 'a' }]);

  await page.goto('/historique');
  await expect(page.getByTestId('historique-ligne')).toHaveCount(1);
  // The delete button of a history row is reached by drawing the row to the left.
  await openHistoryLineLeft(page, 0);
  await page.getByRole('button', { name: 'Supprimer' }).click();
  await expect(page.getByText('Supprimer cette entrée ?')).toBeVisible();
  // The kit's dialog without a name of its own.
  await keepsFocus(page, page.getByTestId('modal').locator('xpath=..'), 3);
  await page.keyboard.press('Escape');
  await expect(page.getByText('Supprimer cette entrée ?')).toBeHidden();
  expect(await sqlAll(page, 'SELECT COUNT(*) AS n FROM historique')).toEqual([{ n: 1 }]);
  // Deleting a taken intake gives its stock back, so an unchanged 10 shows that this part did not
  // run either.
  expect(await sqlAll(page, 'SELECT stock_quantite FROM traitements')).toEqual([{ stock_quantite: 10 }]);
});

test('the delay menu of the time ranges: Tab stays among its items, Escape closes it on the field', async ({ page }) => {
  await page.goto('/settings/moments');
  const field = page.getByTestId('delay-dropdown');
  const item = page.getByTestId('delay-30');
  // The menu measures where its field is: the page must have come to rest.
  await expect.poll(async () => {
    // Two positions taken 300 ms apart must be equal. A field that is not visible has no box, and
    // null counts as still moving, so the poll goes on.
    const a = await field.boundingBox();
    await page.waitForTimeout(300);
    const b = await field.boundingBox();
    return a !== null && b !== null && a.x === b.x && a.y === b.y;
  }).toBe(true);
  // The menu is found as the parent of one of its items.
  await escapeRoundTrip(page, field, item.locator('xpath=..'), 4);
  // Moving through the items with Tab must not choose one: the delay is still 30 minutes.
  await expect(field).toContainText('30 min');
});

test('the "how reminders come" dialog closes with Escape, the focus back on its tile', async ({ page }) => {
  await page.goto('/settings/notifications');
  // It opens by itself on the first visit.
  const dialog = page.getByTestId('heartbeat-dialog');
  await expect(dialog).toBeVisible();
  // `xpath=..` steps up to the dialog's parent, so a focus resting on the element around the
  // dialog counts as inside too.
  await keepsFocus(page, dialog.locator('xpath=..'), 3);
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  // The first opening had no opener to return to; only this one, from the tile, can check where
  // the focus goes back.
  await escapeRoundTrip(page, page.getByTestId('heartbeat-info-tile'), dialog.locator('xpath=..'), 4);
});

// Windows of the platform's own (a date picker, an entry sheet, the no-protection question)
// already behaved: they stay so.
test('native modal windows: the date picker and an entry sheet', async ({ page }) => {
  // Matches whatever modal window is open. The checks accept a single match, so two modals open at
  // once would fail them.
  const modal = page.locator('[aria-modal="true"]');
  await page.clock.install({ time: WED_0800 });
  await page.goto('/ordonnances');
  await page.getByTestId('ordonnances-add').click();
  await escapeRoundTrip(page, page.getByTestId('ordonnance-date'), modal, 4);

  // A full load leaves the prescription form behind, so the next window starts from a fresh page.
  await page.goto('/carnets');
  await page.getByTestId('carnet-Glycémie').click();
  await escapeRoundTrip(page, page.getByTestId('log-add'), modal, 4);
  await expect(page.getByTestId('glycemie-screen')).toBeVisible();
});

test('"Continuer sans protection ?" closes with Escape and keeps the choice open', async ({ page }) => {
  // The choice of protection comes after the welcome pages of a first launch.
  await page.goto('/');
  await skipWelcomePages(page);
  await expect(page.getByText('Protégez votre accès')).toBeVisible();
  await escapeRoundTrip(page, page.getByTestId('auth-choice-none'), page.locator('[aria-modal="true"]'), 4);
  // The question was dismissed, not answered: the app stays on the choice and does not move on to
  // the today tab.
  await expect(page.getByText('Protégez votre accès')).toBeVisible();
});

test('the backup dialogs: Escape is "Annuler" on the code, closes "Sauvegarde créée", and keeps the data on "Restaurer cette sauvegarde ?"', async ({ page }) => {
  await startWithoutLock(page);
  await seed(page, { traitements: [medicine('a', 'Doliprane', { stockQuantite: 10 })] });
  await page.goto('/settings/backup');

  const exportButton = page.getByTestId('backup-export-button');
  // The code dialog is first opened and left with Escape; the real export comes next, with the
  // dialog opened anew.
  await escapeRoundTrip(page, exportButton, page.getByTestId('backup-code-dialog').locator('xpath=..'), 4);
  const { file } = await exportTo(page, 'code de test');
  await page.keyboard.press('Escape');
  await expect(page.getByText('Sauvegarde créée')).toBeHidden();

  // The name changes after the export, so the file says "Doliprane" and the database "Autre". A
  // restore that went ahead despite Escape would therefore show in the final query.
  await sqlWrite(page, "UPDATE traitements SET nom = 'Autre' WHERE id = 'a'");
  // Chooses the file and gives its code, which leads to the confirmation question.
  await pickBackup(page, 'code de test', file);
  const confirm = page.getByTestId('backup-confirm-dialog');
  await expect(page.getByText('Restaurer cette sauvegarde ?')).toBeVisible();
  await keepsFocus(page, confirm.locator('xpath=..'), 4);
  await page.screenshot({ path: 'test-results/keyboard-restore-dialog.png' });
  await page.keyboard.press('Escape');
  await expect(page.getByText('Restaurer cette sauvegarde ?')).toBeHidden();
  await expect(page.getByText('Données restaurées')).toHaveCount(0);
  expect(await sqlAll(page, 'SELECT nom FROM traitements')).toEqual([{ nom: 'Autre' }]);
  // The question came after other steps, yet the focus must return to the button that started the
  // import.
  await expect(page.getByTestId('backup-import-button')).toBeFocused();
});

test('Space ticks a checkbox and picks a radio as Enter does', async ({ page }) => {
  await page.goto('/medications');
  await page.getByTestId('medications-add').click();
  const radio = page.getByTestId('type-medicament');
  // The starting state is checked first, otherwise a radio already chosen would pass without Space
  // doing anything.
  await expect(radio).toHaveAttribute('aria-checked', 'false');
  await radio.focus();
  await page.keyboard.press('Space');
  await expect(radio).toHaveAttribute('aria-checked', 'true');
  await page.getByTestId('wizard-nom').click();
  await page.keyboard.type('Doliprane');
  await page.getByTestId('wizard-next').click();
  // The form and dosage step is passed as it stands, without a choice.
  await page.getByTestId('wizard-next').click();
  await expect(page.getByTestId('step-frequency')).toBeVisible();

  const tick = page.getByTestId('row-morning-tick');
  // Reads the attribute at the moment of the call, so it is polled after each key press, when the
  // screen may not have been redrawn yet.
  const ticked = () => tick.evaluate((el) => el.getAttribute('aria-checked'));
  expect(await ticked()).toBe('false');
  await tick.focus();
  await page.keyboard.press('Space');
  await expect.poll(ticked).toBe('true');
  // The quantity can be edited once its row is ticked.
  await expect(page.getByTestId('row-morning-qte')).toBeEditable();
  // The same key must also untick: the state goes from true to false with Space, then back to true
  // with Enter.
  await page.keyboard.press('Space');
  await expect.poll(ticked).toBe('false');
  await page.keyboard.press('Enter');
  await expect.poll(ticked).toBe('true');
});

test('the lock screen takes the PIN typed on the keyboard, Backspace included', async ({ page }) => {
  await page.goto('/');
  await skipWelcomePages(page);
  await page.getByTestId('auth-choice-pin').click();
  const title = page.getByTestId('auth-pin-title');
  // Each title is awaited before typing, because the digits go to the page and not to a field:
  // typed too early, they would count for the wrong step.
  await expect(title).toHaveText('Créez votre code PIN');
  await page.keyboard.type('135790');
  await expect(title).toHaveText('Confirmez votre code PIN');
  await page.keyboard.type('135790');
  // The sixth digit completes the code; no key is pressed to confirm it.
  await expect(page).toHaveURL(/\/today$/);

  // A full load asks for the PIN again, even though it was just created.
  await page.goto('/today');
  await expect(title).toHaveText('Entrez votre code PIN');
  // A wrong fourth digit, taken back.
  await page.keyboard.type('1358');
  await expect(page.getByTestId('pin-dot-filled')).toHaveCount(4);
  await page.keyboard.press('Backspace');
  await expect(page.getByTestId('pin-dot-filled')).toHaveCount(3);
  // Backspace leaves 135 from 1358, and 790 completes it to 135790. Had the 8 stayed, the sixth
  // digit would have closed a wrong code.
  await page.keyboard.type('790');
  await expect(page).toHaveURL(/\/today$/);
});
