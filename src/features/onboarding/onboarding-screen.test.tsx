/*
 * Renders the onboarding screen over a memory platform and checks what each way through it leaves
 * behind: the tour's step, the first-launch flag, the count of demo treatments and the navigation
 * calls. Navigation is mocked, so a route is asserted as a call and no other screen opens. Tests
 * that page through call shownPages first, which waits for the pages and gives the pager a width,
 * and then toLastPage. The groups follow the three entries: first launch, replay and resume.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { traitementRow } from '@/core/database/daos/test-fixtures';
import { createPilvoStore, databaseProvider, disposePilvoStore, type PilvoStore } from '@/core/database/providers';
import { AppLocalizationsProvider } from '@/l10n/app-localizations-context';
import { platform } from '@/platform';
import { installMemoryPlatform } from '@/platform/memory';
import { buildLightTheme } from '@/theme/themes';

import { GUIDE_LAST_PHASE_KEY, guideStepProvider, ONBOARDING_GUIDE_SEEN_KEY } from './guide';
import { OnboardingScreen } from './onboarding-screen';

// Jest hoists this call above the imports, so the screen receives the fakes. The functions are
// created inside the factory because the file's own variables do not exist yet when it runs.
jest.mock('@/main/navigation', () => ({ go: jest.fn(), push: jest.fn(), pop: jest.fn() }));
const navigation = jest.requireMock('@/main/navigation') as { go: jest.Mock; push: jest.Mock; pop: jest.Mock };

let store: PilvoStore;
/**
 * A function, not a constant: each test installs a new platform, and captured preferences would
 * belong to an earlier one.
 */
const prefs = () => platform().prefs;
const step = () => store.get(guideStepProvider);
/**
 * Counts only the rows marked estFictif, so the real treatment that some resume tests insert does
 * not change the expected 3.
 */
const demoCount = async () => (await store.get(databaseProvider).traitementsDao.getAllTraitements({ estFictif: true })).length;

beforeEach(() => {
  // Months count from 0, so this is January. A fixed clock keeps the results independent of the
  // day the tests run.
  installMemoryPlatform().clock.set(new Date(2025, 0, 15, 10, 30));
  // The mocks live as long as the module; without clearing, calls from an earlier test would break
  // the checks for one call or none.
  navigation.go.mockClear();
  navigation.pop.mockClear();
  store = createPilvoStore();
});
afterEach(() => disposePilvoStore(store));

/**
 * The defaults give a French first launch. The initial metrics matter because SafeAreaProvider
 * renders its children only once it knows the insets, and no native measurement arrives in a test.
 */
function renderScreen({ replay = false, resume = false, locale = 'fr' } = {}) {
  return render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
        <PaperProvider theme={buildLightTheme()}>
          <AppLocalizationsProvider locale={locale}>
            <OnboardingScreen replay={replay} resume={resume} />
          </AppLocalizationsProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </Provider>,
  );
}

async function shownPages() {
  await screen.findByTestId('onboarding-pages', {}, { timeout: 10_000 });
  // The test renderer computes no layout, so the pager's width stays 0 until this event. The
  // handler sits on the View around the ScrollView, hence the parent. Pages are 390 wide from here
  // on.
  fireEvent(screen.getByTestId('onboarding-pager').parent!, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } } });
}

const mainButton = () => screen.getByTestId('onboarding-next');

async function toLastPage() {
  // Three presses lead from page 0 to page 3. They need no pause between them, since the screen
  // counts from the page it is moving to, not from the scroll offset.
  for (let i = 0; i < 3; i++) fireEvent.press(mainButton());
  // The dots are hidden from accessibility, so the query must ask for hidden elements.
  await waitFor(() => expect(screen.getByTestId('onboarding-dot-3', { includeHiddenElements: true })).toHaveProp('aria-selected', true));
}

describe('first launch', () => {
  it('shows the four pages, then seeds the demo rows, sets the flag and opens the tour at its first step', async () => {
    renderScreen();
    await shownPages();
    expect(screen.getByText('Bienvenue sur Pilvo')).toBeTruthy();
    // All four pages are mounted side by side, so the last title is found while the first page is
    // showing.
    expect(screen.getByText("C'est à vous !")).toBeTruthy();
    expect(screen.getByText(/vous manipulerez des données de démonstration/)).toBeTruthy();
    expect(mainButton()).toHaveTextContent('Suivant');
    await toLastPage();
    expect(mainButton()).toHaveTextContent('Commencer');

    fireEvent.press(mainButton());
    // Navigation is the last act of finishing, so once it is seen, the step, the flag and the rows
    // below are settled.
    await waitFor(() => expect(navigation.go).toHaveBeenCalledWith('/medications'));
    expect(step()).toBe('wizardOpen');
    expect(prefs().getBool(ONBOARDING_GUIDE_SEEN_KEY)).toBe(true);
    expect(await demoCount()).toBe(3);
  });

  // A stored phase does not hide the pages; only the seen flag does, and it is not set here.
  it.each([
    ['treatmentWizard', 'listCardIntro', '/medications'],
    ['treatmentList', 'secondTreatmentHint', '/medications'],
    ['today', 'ordonnancesAddHint', '/ordonnances'],
    ['carnets', 'rapportMedecinHint', '/rapport'],
  ])('after the stored phase %s the tour resumes at %s on %s', async (phase, expectedStep, route) => {
    prefs().setString(GUIDE_LAST_PHASE_KEY, phase);
    renderScreen();
    await shownPages();
    await toLastPage();
    fireEvent.press(mainButton());
    await waitFor(() => expect(navigation.go).toHaveBeenCalledWith(route));
    expect(step()).toBe(expectedStep);
  });

  it('a swipe to the last page changes the label at once, and its tap finishes as from the button', async () => {
    renderScreen();
    await shownPages();
    // An offset of 3 * 390 over a width of 390 gives page 3. No button animation is running, so
    // the scroll handler accepts it.
    fireEvent.scroll(screen.getByTestId('onboarding-pager'), { nativeEvent: { contentOffset: { x: 3 * 390, y: 0 } } });
    expect(mainButton()).toHaveTextContent('Commencer');
    expect(screen.getByTestId('onboarding-dot-3', { includeHiddenElements: true })).toHaveProp('aria-selected', true);
    fireEvent.press(mainButton());
    await waitFor(() => expect(step()).toBe('wizardOpen'));
  });

  it('"Passer" sets the flag and goes to the lock screen, seeding nothing and starting no tour', async () => {
    renderScreen();
    await shownPages();
    fireEvent.press(screen.getByText('Passer'));
    await waitFor(() => expect(navigation.go).toHaveBeenCalledWith('/auth'));
    expect(prefs().getBool(ONBOARDING_GUIDE_SEEN_KEY)).toBe(true);
    expect(step()).toBe('none');
    expect(await demoCount()).toBe(0);
  });

  it('once the pages were seen, goes straight to the lock screen from the loading view', async () => {
    prefs().setBool(ONBOARDING_GUIDE_SEEN_KEY, true);
    prefs().setString(GUIDE_LAST_PHASE_KEY, 'today');
    renderScreen();
    // Checked without waiting: a first launch begins on the loading view and leaves it only if the
    // flag reads false.
    expect(screen.getByTestId('launch-loading-view')).toBeTruthy();
    await waitFor(() => expect(navigation.go).toHaveBeenCalledWith('/auth'));
    expect(screen.queryByTestId('onboarding-pages')).toBeNull();
    // A cold start never brings back a tour that ran before: the step is in memory only.
    expect(step()).toBe('none');
    expect(await demoCount()).toBe(0);
  });

  it('a double tap on the last button seeds one set only', async () => {
    renderScreen();
    await shownPages();
    await toLastPage();
    fireEvent.press(mainButton());
    // Arrives while the first press is still waiting for the demo rows, so the screen's finishing
    // guard turns it away.
    fireEvent.press(mainButton());
    await waitFor(() => expect(navigation.go).toHaveBeenCalledTimes(1));
    expect(await demoCount()).toBe(3);
    expect(await store.get(databaseProvider).all('SELECT count(*) AS n FROM ordonnances')).toEqual([{ n: 1 }]);
  });

  it('a failed seeding leaves the pages shown, with no tour and no navigation', async () => {
    // Only the first insert fails. The error is caught in finish, before the flag, the tour and
    // the navigation are reached.
    jest.spyOn(store.get(databaseProvider).traitementsDao, 'insertTraitement').mockRejectedValueOnce(new Error('disk full'));
    renderScreen();
    await shownPages();
    await toLastPage();
    // The async act lets the rejected promise run its course; otherwise the negative checks below
    // could pass merely because nothing had happened yet.
    await act(async () => fireEvent.press(mainButton()));
    expect(screen.getByTestId('onboarding-pages')).toBeTruthy();
    expect(step()).toBe('none');
    expect(navigation.go).not.toHaveBeenCalled();
  });

  it('a screen left while the demo rows are written starts no tour', async () => {
    const view = renderScreen();
    await shownPages();
    await toLastPage();
    fireEvent.press(mainButton());
    // Leaving does not interrupt the writes, so the count still reaches 3. What follows them is
    // stopped by the mounted check.
    view.unmount();
    await waitFor(async () => expect(await demoCount()).toBe(3));
    // Gives the remainder of finish time to run after the last row, so that the checks below prove
    // it did nothing.
    await act(async () => {});
    expect(step()).toBe('none');
    // With the flag unset, the next launch shows the pages again.
    expect(prefs().getBool(ONBOARDING_GUIDE_SEEN_KEY)).toBeUndefined();
    expect(navigation.go).not.toHaveBeenCalled();
  });

  it('shows every text in English under another localisation', async () => {
    renderScreen({ locale: 'en' });
    await shownPages();
    expect(screen.getByText('Welcome to Pilvo')).toBeTruthy();
    expect(screen.getByText("This getting started guide is here to introduce Pilvo's main features while helping you create your first treatments…")).toBeTruthy();
    expect(screen.getByText('Skip')).toBeTruthy();
    expect(mainButton()).toHaveTextContent('Next');
    await toLastPage();
    expect(mainButton()).toHaveTextContent('Get started');
  });
});

describe('replay', () => {
  it('shows the pages at once and starts the tour from its first step whatever the stored phase', async () => {
    prefs().setBool(ONBOARDING_GUIDE_SEEN_KEY, true);
    prefs().setString(GUIDE_LAST_PHASE_KEY, 'carnets');
    renderScreen({ replay: true });
    // No wait is needed: a replay starts with loading false. shownPages is still called next for
    // its layout event.
    expect(screen.getByTestId('onboarding-pages')).toBeTruthy();
    await shownPages();
    await toLastPage();
    expect(mainButton()).toHaveTextContent('Terminer');
    fireEvent.press(mainButton());
    await waitFor(() => expect(navigation.go).toHaveBeenCalledWith('/medications'));
    // The stored 'carnets' would have resumed at rapportMedecinHint.
    expect(step()).toBe('wizardOpen');
    expect(prefs().getString(GUIDE_LAST_PHASE_KEY)).toBe('carnets');
    expect(await demoCount()).toBe(3);
  });

  it('"Passer" closes the page and goes back to the settings', async () => {
    renderScreen({ replay: true });
    await shownPages();
    fireEvent.press(screen.getByText('Passer'));
    // Checked right after the press, because a replay calls pop before any await.
    expect(navigation.pop).toHaveBeenCalled();
    expect(navigation.go).not.toHaveBeenCalled();
    expect(await demoCount()).toBe(0);
  });
});

describe('resume', () => {
  // Each body is only the beginning of the dialog's text. It goes into a regular expression
  // unescaped, so a new row must not contain pattern characters.
  it.each([
    ['fr', false, 'Les données que vous allez saisir pendant cette découverte', 'Compris, on y va !'],
    ['fr', true, 'Le temps de cette découverte, seules les données créées pour le guide sont visibles', 'Compris, on y va !'],
    ['en', false, 'The data you enter during this walkthrough', 'Got it, let\'s go!'],
    ['en', true, 'During this walkthrough, only the data created for the guide is shown', 'Got it, let\'s go!'],
  ])('in %s with real treatments %s: the consent dialog over the loading view, then the next phase', async (locale, withReal, body, button) => {
    // Inserted before rendering, since the screen looks for real treatments once, before it opens
    // the dialog.
    if (withReal) await store.get(databaseProvider).traitementsDao.insertTraitement(traitementRow({ id: 'real' }));
    prefs().setString(GUIDE_LAST_PHASE_KEY, 'ordonnances');
    // With both set, resume wins: the screen tests it first and shows no pages.
    renderScreen({ replay: true, resume: true, locale });
    await waitFor(() => expect(screen.getByText(new RegExp(`^${body}`))).toBeTruthy());
    expect(screen.getByText(locale === 'fr' ? 'Avant de commencer' : 'Before you start')).toBeTruthy();
    expect(screen.getByTestId('launch-loading-view')).toBeTruthy();
    // Nothing is seeded until the user consents.
    expect(await demoCount()).toBe(0);

    fireEvent.press(screen.getByText(button));
    await waitFor(() => expect(navigation.go).toHaveBeenCalledWith('/ordonnances'));
    expect(step()).toBe('ordonnanceSwipeHint');
    expect(await demoCount()).toBe(3);
    expect(screen.queryByTestId('guide-consent-dialog')).toBeNull();
  });

  it('after a completed tour seeds again but starts no tour and opens the treatment list', async () => {
    prefs().setString(GUIDE_LAST_PHASE_KEY, 'rapport');
    renderScreen({ replay: true, resume: true });
    fireEvent.press(await screen.findByText('Compris, on y va !'));
    // The finished tour leaves the step at 'none', whose route is the default one, so this
    // navigation does not mean that a tour runs.
    await waitFor(() => expect(navigation.go).toHaveBeenCalledWith('/medications'));
    expect(step()).toBe('none');
    expect(await demoCount()).toBe(3);
  });
});
