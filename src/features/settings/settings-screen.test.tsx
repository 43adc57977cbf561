/*
 * Renders the settings menu under a chosen locale and theme, then checks its texts and where its
 * presses lead. Route presses end in the mocked navigation module, while web pages pass through
 * the real URL helpers and end in the in-memory browser's list. The platform is not reinstalled
 * between tests, so the values they change are reset by hand before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppLocalizationsProvider } from '@/l10n/app-localizations-context';
import { platform } from '@/platform';
import type { MemoryAppInfo } from '@/platform/app-info/memory';
import type { MemoryBrowser } from '@/platform/browser/memory';
import { buildDarkTheme, buildLightTheme } from '@/theme/themes';

import { SettingsScreen } from './settings-screen';

jest.mock('@/main/navigation', () => ({ push: jest.fn(), pop: jest.fn() }));
const navigation = jest.requireMock('@/main/navigation') as { push: jest.Mock; pop: jest.Mock };

/**
 * Looked up at each call, so the helpers follow whichever platform is installed at that moment.
 * The casts give access to test-only fields and hold only while that platform is the in-memory
 * one.
 */
const browser = () => platform().browser as MemoryBrowser;
const appInfo = () => platform().appInfo as MemoryAppInfo;

/**
 * The locale reaches only texts taken from the localizations; titles written in the screen itself
 * stay French under 'en'.
 */
async function renderSettings({ locale = 'fr', dark = false } = {}) {
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <PaperProvider theme={dark ? buildDarkTheme() : buildLightTheme()}>
        <AppLocalizationsProvider locale={locale}>
          <SettingsScreen />
        </AppLocalizationsProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // The banner reads the version asynchronously after mounting; this lets the read finish so that
  // the number is on screen.
  await act(async () => {});
}

// Covers what the tests below alter: one sets the version to null, another makes canOpen answer
// false, and several add recorded calls or pages.
beforeEach(() => {
  navigation.push.mockClear();
  navigation.pop.mockClear();
  browser().opened = [];
  browser().canOpenResult = true;
  appInfo().versionName = '2.0.0';
});

describe('SettingsScreen', () => {
  it.each([
    ['fr', 'Pilvo : v.2.0.0', 'Soutenez Pilvo', 'Reprendre le guide', 'Revoir le guide depuis le début'],
    ['en', 'Pilvo: v.2.0.0', 'Support Pilvo', 'Resume the guide', 'Replay the guide from the start'],
  ])('in %s shows the version and the tour tiles in that language', async (locale, version, button, resume, replay) => {
    await renderSettings({ locale });
    expect(screen.getByTestId('support-banner-version')).toHaveTextContent(version);
    expect(screen.getByText(button)).toBeTruthy();
    expect(screen.getByText(resume)).toBeTruthy();
    expect(screen.getByText(replay)).toBeTruthy();
  });

  it('shows the prefix alone when the version cannot be read', async () => {
    appInfo().versionName = null;
    await renderSettings();
    expect(screen.getByTestId('support-banner-version')).toHaveTextContent('Pilvo : v.', { exact: true });
  });

  // Tiles are found by accessibility label, which the screen sets to the tile's title.
  it.each([
    ['Notifications', '/settings/notifications'],
    ['Créneaux horaires', '/settings/moments'],
    ['Sécurité', '/auth/change'],
    ['Fiabilité en arrière-plan', '/settings/background-reliability'],
    ['Reprendre le guide', '/onboarding/resume'],
    ['Revoir le guide depuis le début', '/onboarding/replay'],
    ['Base des médicaments', '/settings/bdpm'],
    ['Sauvegarde', '/settings/backup'],
  ])('"%s" pushes %s', async (title, path) => {
    await renderSettings();
    fireEvent.press(screen.getByLabelText(title));
    expect(navigation.push).toHaveBeenCalledWith(path);
  });

  // Dark is chosen so that theme=dark in the addresses shows the rendered theme being passed on.
  // The platformDefault mode is recorded as 'external'.
  it('opens the privacy and support pages in the in-app browser, the support banner the default way', async () => {
    await renderSettings({ dark: true });
    expect(screen.getByText('pilvo.example/support')).toBeTruthy();
    // Each press is awaited on its own because opening first waits for canOpen; this way every
    // page is recorded before the next press, and the list order is fixed.
    await act(async () => fireEvent.press(screen.getByLabelText('Politique de confidentialité')));
    await act(async () => fireEvent.press(screen.getByLabelText('Aide et support')));
    await act(async () => fireEvent.press(screen.getByTestId('support-banner-button')));
    expect(browser().opened).toEqual([
      { url: 'https://pilvo.example/fr/politique-de-confidentialite/?source=app&theme=dark', mode: 'inApp' },
      { url: 'https://pilvo.example/fr/support/?source=app&theme=dark', mode: 'inApp' },
      { url: 'https://pilvo.example/fr/soutenir/?source=app&theme=dark', mode: 'external' },
    ]);
  });

  it('opens nothing that the platform cannot open, and the back arrow pops the screen', async () => {
    // A false answer ends _openUrl before either way of opening is tried, so the list must stay
    // empty.
    browser().canOpenResult = false;
    await renderSettings();
    await act(async () => fireEvent.press(screen.getByTestId('support-banner-button')));
    expect(browser().opened).toEqual([]);
    fireEvent.press(screen.getByTestId('app-bar-back'));
    expect(navigation.pop).toHaveBeenCalledTimes(1);
  });
});
