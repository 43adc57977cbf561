/*
 * Drives the exported web app in a browser and checks start-up, the tab shell with its speed-dial
 * menu, the web pages it opens, the route table and the shell's measurements. Tests either go
 * through a first launch with coldStartOnToday or load an address directly; both lead to route
 * pages found by test id. Visited paths, trace lines and programmatic navigation come from a hook
 * on the window, reached through the helpers. Anything that records or waits for an event is set
 * up before the click that causes it.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  debugLines,
  navigate,
  openDial,
  route,
  routeArgs,
  selectedTabs,
  shownPaths,
  skipWelcomePages,
  watchFirstFrameAfterClick,
  watchRouteFrames,
} from './shell-helpers';

const WEBSITE = 'https://pilvo.app';

/**
 * Matched word for word against the app's trace, missing accents included, once the time prefix is
 * stripped. Order counts, and so does repetition: a step traced twice would make the filtered list
 * longer than this one and fail the test.
 */
const ROOT_TRACE = [
  'main() debut',
  'Bindings de la plateforme initialises',
  'Orientations portrait fixees',
  'initTimezone() fait',
  'NotificationService.init() fait',
  'FcmHeartbeatManager.init() lance (non-bloquant)',
  'Lancement de la vue racine PilvoApp',
  'PilvoApp.build() — premier build (arbre de vues prêt)',
  'Première frame affichée',
  '_injectServicesOnce() debut (post-frame callback)',
  'databaseProvider lu (DB ouverte)',
];

/**
 * Relies on the empty storage of a new browser context, which is what brings up the welcome pages
 * and then the lock screen. It returns only when the today page is visible, since the address can
 * change before the page is drawn.
 */
async function coldStartOnToday(page: Page) {
  await page.goto('/');
  await skipWelcomePages(page);
  // A first start: the lock screen asks for a protection; none is chosen.
  await page.getByTestId('auth-choice-none').click();
  await page.getByTestId('auth-none-confirm').click();
  await page.waitForURL('**/today');
  await expect(route(page, 'today')).toBeVisible();
}

test.describe('start-up', () => {
  test('a cold start on "/" passes the onboarding and lock screens and reaches the today tab', async ({ page }) => {
    await coldStartOnToday(page);
    // The whole list is compared, so an extra redirect between two of these screens fails the test
    // as well as a missing one.
    expect(await shownPaths(page)).toEqual(['/', '/onboarding', '/auth', '/today']);
    await expect(page.getByTestId('tab-bar')).toBeVisible();
    expect(await selectedTabs(page)).toEqual(['today']);

    const trace = (await debugLines(page))
      .filter((l) => l.startsWith('[STARTUP] +'))
      .map((l) => {
        // The milliseconds are padded to at least five characters: 42 is written as three spaces
        // and "42", where the class takes the spaces and the 4, and the last digit group takes the
        // 2. Longer numbers pass too. The next step then cuts the prefix off, leaving only the
        // step's text.
        expect(l).toMatch(/^\[STARTUP\] \+[ \d]{4}\d+ ms — /);
        return l.replace(/^\[STARTUP\] \+ *\d+ ms — /, '');
      });
    // Later screens may trace their own first build in between; these come in this order.
    expect(trace.filter((l) => ROOT_TRACE.includes(l))).toEqual(ROOT_TRACE);
  });

  test('the browser refuses the portrait lock and start-up goes on', async ({ page }) => {
    await coldStartOnToday(page);
    const lines = await debugLines(page);
    // Reaching the today tab above shows that start-up went on; this line shows that the refusal
    // was met and logged. Only its beginning is compared, so the rest of the message may vary.
    expect(lines.some((l) => l.startsWith('[main] Orientation non verrouillee par le navigateur'))).toBe(true);
  });

  test('a launch on "/today" starts on the today tab', async ({ page }) => {
    await page.goto('/today');
    await expect(route(page, 'today')).toBeVisible();
    // A direct launch records a single path, without welcome or lock screen, even in a new
    // context. The tests below that load an address straight away depend on this.
    expect(await shownPaths(page)).toEqual(['/today']);
  });
});

test.describe('tab shell', () => {
  test('tabs switch without transition and keep the state of their pages', async ({ page }) => {
    await coldStartOnToday(page);
    // The mark lives on the DOM element itself. A page that was unmounted and built again would
    // come back without it, so finding it later proves that the element was only hidden.
    await route(page, 'today').evaluate((el) => (el.dataset.kept = 'yes'));

    // Has to start before the click, or the first frames of the page, where a transition would
    // show, could go unrecorded.
    const frames = await watchRouteFrames(page, 'medications');
    await page.getByTestId('tab-medications').click();
    await expect(route(page, 'medications')).toBeVisible();
    // Whole from the first frame it shows in: no slide, no fade.
    const looks = await frames.lookedAt();
    // The expected list is built from the recorded one, so it has the same length, and a failure
    // prints the look of each frame. An empty record would pass, but lookedAt waits for the full
    // ten frames first.
    expect(looks).toEqual(looks.map(() => ({ opacity: 1, transformed: false })));
    await expect(route(page, 'today')).toBeHidden();
    expect(page.url()).toMatch(/\/medications$/);
    expect(await selectedTabs(page)).toEqual(['medications']);

    await page.getByTestId('tab-carnets').click();
    await expect(route(page, 'carnets')).toBeVisible();
    expect(await selectedTabs(page)).toEqual(['carnets']);

    await page.getByTestId('tab-today').click();
    await expect(route(page, 'today')).toBeVisible();
    await expect(route(page, 'today')).toHaveAttribute('data-kept', 'yes');
  });

  test('the speed-dial opens "/historique" inside the shell, with the tab bar and no tab active', async ({ page }) => {
    await coldStartOnToday(page);
    await openDial(page);
    // Items are numbered from the button upwards: 0 settings, 1 history, 2 report, 3 help.
    await page.getByTestId('dial-item-1').click();
    await page.waitForURL('**/historique');
    await expect(route(page, 'historique')).toBeVisible();
    await expect(page.getByTestId('tab-bar')).toBeVisible();
    await expect(page.getByTestId('dial-menu')).toBeHidden();
    expect(await selectedTabs(page)).toEqual([]);

    await page.goBack();
    await expect(route(page, 'today')).toBeVisible();
  });

  test('"/settings" covers the shell; going back shows the tab that was open', async ({ page }) => {
    await coldStartOnToday(page);
    await page.getByTestId('tab-ordonnances').click();
    // Marks a tab other than the initial one, so that going back must restore both the selected
    // tab and its very element, not merely a fresh page at the same address.
    await route(page, 'ordonnances').evaluate((el) => (el.dataset.kept = 'yes'));
    await openDial(page);
    await page.getByTestId('dial-item-0').click();
    await page.waitForURL('**/settings');
    await expect(route(page, 'settings')).toBeVisible();
    await expect(page.getByTestId('tab-bar')).toBeHidden();

    await page.getByTestId('app-bar-back').click();
    await page.waitForURL('**/ordonnances');
    await expect(route(page, 'ordonnances')).toBeVisible();
    await expect(route(page, 'ordonnances')).toHaveAttribute('data-kept', 'yes');
    expect(await selectedTabs(page)).toEqual(['ordonnances']);
  });

  test('"Rapport" closes the menu and opens "/rapport" above the shell', async ({ page }) => {
    await coldStartOnToday(page);
    await page.getByTestId('tab-carnets').click();
    await openDial(page);
    await page.getByTestId('dial-item-2').click();
    // The menu closes first; the page opens once its closing has started.
    await expect(page.getByTestId('dial-scrim')).toBeHidden();
    await page.waitForURL('**/rapport');
    await expect(route(page, 'rapport')).toBeVisible();
    await expect(page.getByTestId('tab-bar')).toBeHidden();
    await page.goBack();
    await expect(route(page, 'carnets')).toBeVisible();
  });

  test('a tab tapped while the menu is open closes it and changes the tab', async ({ page }) => {
    await coldStartOnToday(page);
    await openDial(page);
    // Playwright clicks only if the element would receive the event, so this needs the tab bar to
    // lie above the scrim.
    await page.getByTestId('tab-medications').click();
    await expect(route(page, 'medications')).toBeVisible();
    await expect(page.getByTestId('dial-scrim')).toBeHidden();
    await expect(page.getByTestId('dial-menu')).toBeHidden();
  });

  test('the menu shrinks away after the button closes it, and a tap on the scrim closes it too', async ({ page }) => {
    await coldStartOnToday(page);
    await openDial(page);
    // Armed before the click so that it catches the first frame after it. A menu removed at once
    // would already be absent in that frame, whereas one that shrinks is still there; checking
    // only the end state could not tell the two apart.
    const menu = await watchFirstFrameAfterClick(page, 'dial-menu');
    await page.getByTestId('dial-button').click();
    // Still drawn once the closing run has started, gone when it ends.
    expect(await menu.present()).toBe(true);
    await expect(page.getByTestId('dial-menu')).toBeHidden();

    await openDial(page);
    // Counted from the scrim's top left corner. Without a position Playwright would aim at its
    // centre.
    await page.getByTestId('dial-scrim').click({ position: { x: 30, y: 200 } });
    await expect(page.getByTestId('dial-menu')).toBeHidden();
  });
});

test.describe('web pages', () => {
  test.beforeEach(async ({ context }) => {
    // Set on the context rather than on the page, so that it also answers for the tabs the app
    // opens. The tests then need no network and only compare addresses.
    await context.route(`${WEBSITE}/**`, (r) => r.fulfill({ status: 200, contentType: 'text/html', body: 'ok' }));
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`"Aide" opens the help page in the ${scheme} theme`, async ({ page, context }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await coldStartOnToday(page);
      await openDial(page);
      // The wait begins before the click and is awaited after it; started later, it could miss a
      // tab that had already opened.
      const opened = context.waitForEvent('page');
      await page.getByTestId('dial-item-3').click();
      expect((await opened).url()).toBe(`${WEBSITE}/aide?source=app&theme=${scheme}`);
    });
  }

  test('the settings menu shows the version and opens the site pages', async ({ page, context }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto('/settings');
    await expect(page.getByTestId('support-banner-version')).toHaveText('Pilvo : v.2.0.0');
    await expect(page.getByTestId('support-banner-button')).toHaveText('Soutenez Pilvo');
    await expect(page.getByText('pilvo.app/support')).toBeVisible();

    for (const [label, path] of [
      ['Politique de confidentialité', '/fr/politique-de-confidentialite/'],
      ['Aide et support', '/fr/support/'],
    ]) {
      const opened = context.waitForEvent('page');
      await page.getByRole('button', { name: label }).click();
      const tab = await opened;
      // The theme in the address follows the emulated colour scheme: "Aide et support" under dark
      // gives the path /fr/support/ followed by ?source=app&theme=dark.
      expect(tab.url()).toBe(`${WEBSITE}${path}?source=app&theme=dark`);
      await tab.close();
    }
    const opened = context.waitForEvent('page');
    await page.getByTestId('support-banner-button').click();
    expect((await opened).url()).toBe(`${WEBSITE}/fr/soutenir/?source=app&theme=dark`);
  });

  test('the settings tiles open their screens', async ({ page }) => {
    await page.goto('/settings');
    for (const [label, name] of [
      ['Notifications', 'settings-notifications'],
      ['Créneaux horaires', 'settings-moments'],
      ['Sécurité', 'auth-change'],
      ['Fiabilité en arrière-plan', 'settings-background-reliability'],
      ['Reprendre le guide', 'onboarding-resume'],
      ['Revoir le guide depuis le début', 'onboarding-replay'],
      ['Base des médicaments', 'settings-bdpm'],
      ['Sauvegarde', 'settings-backup'],
    ]) {
      // A string name matches any part of the accessible name, ignoring case, so further text in a
      // tile does no harm. It must still fit one button only, as Playwright refuses to click when
      // several match.
      await page.getByRole('button', { name: label }).click();
      await expect(route(page, name)).toBeVisible();
      // Each round has to end on the settings page, because the next tile is looked for there.
      await page.goBack();
      await expect(route(page, 'settings')).toBeVisible();
    }
  });
});

test.describe('route table', () => {
  // Each row holds an address, the route expected to show and the arguments it must build its
  // screen with. Ids stay strings ('12', not 12), an absent query value is null, and an unknown
  // section such as "autre" opens neither part. The word "add" is a page of its own in
  // /ordonnances/add but an ordinary id in /ordonnances/add/edit.
  const cases: [string, string, Record<string, unknown>][] = [
    ['/medications/12?section=stock', 'medication-detail', { id: '12', openNotice: false, openStock: true }],
    ['/medications/12?section=notice', 'medication-detail', { id: '12', openNotice: true, openStock: false }],
    ['/medications/12', 'medication-detail', { id: '12', openNotice: false, openStock: false }],
    ['/medications/12?section=autre', 'medication-detail', { id: '12', openNotice: false, openStock: false }],
    ['/wizard', 'wizard', { id: null }],
    ['/wizard?id=abc', 'wizard', { id: 'abc' }],
    ['/ordonnances/add', 'ordonnance-add', { id: null }],
    ['/ordonnances/add/edit', 'ordonnance-edit', { id: 'add' }],
    ['/ordonnances/7/envoi?lock=12', 'ordonnance-envoi', { id: '7', lock: '12' }],
    ['/ordonnances/7/envoi', 'ordonnance-envoi', { id: '7', lock: null }],
    ['/ordonnances/7/reception', 'ordonnance-reception', { id: '7' }],
    ['/onboarding/replay', 'onboarding-replay', { replay: true, resume: false }],
    ['/onboarding/resume', 'onboarding-resume', { replay: true, resume: true }],
    ['/auth/change', 'auth-change', { changeMode: true }],
  ];
  // The address goes into the test title, and Playwright rejects duplicate titles in a file, so
  // each address may appear in the table only once.
  for (const [location, name, args] of cases) {
    test(`${location} builds its screen with its arguments, over no tab bar`, async ({ page }) => {
      await page.goto(location);
      await expect(route(page, name)).toBeVisible();
      expect(await routeArgs(page, name)).toEqual(args);
      await expect(page.getByTestId('tab-bar')).toBeHidden();
    });
  }

  test('an address that matches no page says so in French and leaves to the page before, else to today', async ({ page }) => {
    await coldStartOnToday(page);
    await page.getByTestId('tab-medications').click();
    // A push leaves the medications tab underneath, which is where the back button then leads.
    await navigate(page, 'push', '/nulle-part');
    await expect(route(page, 'not-found')).toBeVisible();
    await expect(route(page, 'not-found')).toContainText("Cette adresse ne mène à aucune page de l'application.");
    // Words of the router's built-in English page. A count of zero also rules out hidden text,
    // which a visibility check would let through.
    await expect(page.getByText(/Go back|Sitemap|Unmatched/)).toHaveCount(0);
    await page.getByTestId('not-found-back').click();
    await expect(route(page, 'medications')).toBeVisible();

    // Loading an address starts the app anew with no page underneath, so the same button has to
    // fall back to the today tab.
    await page.goto('/nulle/part/du/tout');
    await expect(route(page, 'not-found')).toBeVisible();
    await page.screenshot({ path: 'test-results/not-found.png' });
    await page.getByTestId('not-found-back').click();
    await expect(route(page, 'today')).toBeVisible();
  });

  test('a child of the prescription detail opened directly has the detail underneath', async ({ page }) => {
    await page.goto('/ordonnances/7/envoi?lock=12');
    await expect(route(page, 'ordonnance-envoi')).toBeVisible();
    // A covered page may stay in the document with its own back button. The filter keeps the one
    // on top, since a click on several matches fails.
    await page.getByTestId('app-bar-back').filter({ visible: true }).click();
    await expect(route(page, 'ordonnance-detail')).toBeVisible();
    // The page underneath takes its id from the child's address, while lock stays with the child:
    // only id appears among its arguments.
    expect(await routeArgs(page, 'ordonnance-detail')).toEqual({ id: '7' });
  });

  test('push from the shell puts the detail under a child page; popping returns to the tab', async ({ page }) => {
    await coldStartOnToday(page);
    await page.getByTestId('tab-ordonnances').click();
    await navigate(page, 'push', '/ordonnances/42/reception');
    await expect(route(page, 'ordonnance-reception')).toBeVisible();
    // A locator is looked up again at each use, so the first click hits the button of the
    // reception page and the second, once that page is gone, the button of the detail.
    const back = page.getByTestId('app-bar-back').filter({ visible: true });
    await back.click();
    await expect(route(page, 'ordonnance-detail')).toBeVisible();
    expect(await routeArgs(page, 'ordonnance-detail')).toEqual({ id: '42' });
    await back.click();
    await expect(route(page, 'ordonnances')).toBeVisible();
    await expect(page.getByTestId('tab-bar')).toBeVisible();
  });

  test('go replaces the whole stack: from a covering page back to a tab, then to a page of its own', async ({ page }) => {
    await coldStartOnToday(page);
    // Set before the two pushes, so the mark must survive a tab change and two covering pages
    // before "go" brings the tab back.
    await route(page, 'today').evaluate((el) => (el.dataset.kept = 'yes'));
    await page.getByTestId('tab-carnets').click();
    await navigate(page, 'push', '/settings');
    await navigate(page, 'push', '/settings/backup');
    await expect(route(page, 'settings-backup')).toBeVisible();

    await navigate(page, 'go', '/today');
    await expect(route(page, 'today')).toBeVisible();
    await expect(page.getByTestId('tab-bar')).toBeVisible();
    // The shell stayed: its pages kept their state.
    await expect(route(page, 'today')).toHaveAttribute('data-kept', 'yes');

    // This address lies outside the shell and has an id that is not a number; section=stock must
    // still arrive as openStock.
    await navigate(page, 'go', '/medications/t1?section=stock');
    await expect(route(page, 'medication-detail')).toBeVisible();
    expect(await routeArgs(page, 'medication-detail')).toEqual({ id: 't1', openNotice: false, openStock: true });
  });
});

test.describe('shell layout', () => {
  // Written in the rgb() form that getComputedStyle returns, as the comparison is between strings.
  // Here label is the text colour of a menu item, not that of a tab.
  const looks = {
    light: { shell: 'rgb(245, 247, 250)', bar: 'rgb(235, 243, 255)', border: 'rgb(209, 209, 214)', pill: 'rgb(255, 255, 255)', label: 'rgb(142, 142, 147)' },
    dark: { shell: 'rgb(10, 10, 10)', bar: 'rgb(30, 30, 30)', border: 'rgb(56, 56, 58)', pill: 'rgb(44, 44, 44)', label: 'rgb(229, 229, 229)' },
  };
  for (const scheme of ['light', 'dark'] as const) {
    test(`the bar, the button and the menu have their sizes and colours (${scheme})`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await page.goto('/today');
      await expect(route(page, 'today')).toBeVisible();
      // The property name is passed as an argument because the inner function runs in the browser,
      // where variables of the test are out of reach.
      const css = (testId: string, prop: string) =>
        page.getByTestId(testId).evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), prop);
      const look = looks[scheme];

      expect(await css('main-shell', 'background-color')).toBe(look.shell);
      const bar = (await page.getByTestId('tab-bar').boundingBox())!;
      // The figures assume a viewport of 390 by 844: the bar spans the full width and starts at y
      // = 780.
      expect(bar).toEqual({ x: 0, y: 844 - 64, width: 390, height: 64 });
      expect(await css('tab-bar', 'background-color')).toBe(look.bar);
      expect(await css('tab-bar', 'border-top-color')).toBe(look.border);

      const button = (await page.getByTestId('dial-button').boundingBox())!;
      // Centred on x = 195 and 20 above the bottom edge, which puts its top at y = 768, so it
      // rises 12 above the bar.
      expect(button).toEqual({ x: 195 - 28, y: 844 - 20 - 56, width: 56, height: 56 });
      const circle = page.getByTestId('dial-button').locator('> div').first();
      expect(await circle.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 149, 0)');

      // The active tab: its icon box in the primary blue, its label of size 9.
      const activeBox = page.getByTestId('tab-today').locator('> div').first();
      // The active colours are the same in both themes, which is why they are not part of looks.
      expect(await activeBox.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(0, 88, 161)');
      const label = page.getByTestId('tab-today').getByText("Aujourd'hui");
      expect(await label.evaluate((el) => [getComputedStyle(el).fontSize, getComputedStyle(el).color])).toEqual([
        '9px',
        'rgb(0, 88, 161)',
      ]);

      // Bounding boxes include transforms, so the sizes below hold only once the items have
      // finished growing, which this helper waits for.
      await openDial(page);
      const menu = (await page.getByTestId('dial-menu').boundingBox())!;
      // The menu ends at y = 768, exactly where the button begins. With 0 digits, toBeCloseTo
      // accepts a difference below half a pixel, which leaves room for fractional layout.
      expect(menu.y + menu.height).toBeCloseTo(844 - 76, 0);
      const items = await Promise.all([0, 1, 2, 3].map(async (i) => (await page.getByTestId(`dial-item-${i}`).boundingBox())!));
      // "Paramètres" nearest the button, "Aide" farthest, 10 apart.
      for (let i = 1; i < 4; i++) expect(items[i - 1].y - (items[i].y + items[i].height)).toBeCloseTo(10, 0);
      expect(await css('dial-item-0', 'background-color')).toBe(look.pill);
      expect(await css('dial-item-0', 'border-top-left-radius')).toBe('24px');
      expect(await page.getByTestId('dial-item-0').getByText('Paramètres').evaluate((el) => getComputedStyle(el).color)).toBe(look.label);
      // The bar and the button stay above the scrim.
      await expect(page.getByTestId('tab-bar')).toBeVisible();
      // Goes further than the visibility check, which a bar lying under the scrim would pass too:
      // the click succeeds only if the tab itself receives it.
      await page.getByTestId('tab-carnets').click();
      await expect(route(page, 'carnets')).toBeVisible();
    });
  }
});
