import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { DarkTheme, DefaultTheme, Stack, ThemeProvider, useNavigationContainerRef } from 'expo-router';
import { Provider as StoreProvider, useAtomValue } from 'jotai';
import { loadable } from 'jotai/utils';
import { useEffect, useMemo, useState, type ComponentProps } from 'react';
import { StyleSheet, View, useColorScheme } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CoachMarkHost } from '@/features/onboarding/coach-mark/coach-mark-host';
import { LockGuard } from '@/features/auth/lock-guard';
import { AppLocalizationsProvider } from '@/l10n/app-localizations-context';
import { platform } from '@/platform';
import { useSpaceTogglesChoices } from '@/shared/widgets/typed-keys';
import { themeModeProvider } from '@/theme/theme-mode';
import { buildDarkTheme, buildLightTheme, type PilvoThemeData } from '@/theme/themes';
import { useThemeTransition } from '@/theme/use-theme-transition';

import { appStore } from './app-store';
import { startApp } from './main';
import { DismissKeyboardOnTap } from './dismiss-keyboard-on-tap';
import { attachRootNavigator, go, push } from './navigation';
import { PilvoAppState } from './pilvo-app-state';
import { testHooksEnabled } from './test-hooks';
import { TestPathRecorder } from './test-path-recorder';

const themeModeLoadable = loadable(themeModeProvider);

/** The root view's state: one per process, whatever becomes of the view. */
const appState = new PilvoAppState(appStore, { go, push });

/** The root view: runs once start-up is done, inside the app's provider container. */

type PaperSettings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;
type PaperIconProps = Parameters<NonNullable<PaperSettings['icon']>>[0];

// Paper's own icons (in its buttons, chips and boxes) are decorative: the control around them
// carries the name, so screen readers skip them.
const PAPER_SETTINGS: PaperSettings = {
  icon: (p: PaperIconProps) => (
    <MaterialCommunityIcons aria-hidden name={p.name as ComponentProps<typeof MaterialCommunityIcons>['name']} size={p.size} color={p.color} testID={p.testID} />
  ),
};

export function PilvoApp() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    startApp().then(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, []);
  if (!ready) return null;
  // Gestures (swipe cards, long presses) need one handler root above every screen.
  return (
    <GestureHandlerRootView style={styles.fill}>
      <StoreProvider store={appStore}>
        <ThemedApp />
        <CoachMarkLayer />
      </StoreProvider>
    </GestureHandlerRootView>
  );
}

function ThemedApp() {
  const navigationRef = useNavigationContainerRef();
  attachRootNavigator(navigationRef);

  useEffect(() => {
    appState.attach();
    return () => appState.dispose();
  }, []);
  // After every build.
  useEffect(() => appState.didBuild());
  useSpaceTogglesChoices();

  const dark = useDarkMode();
  const target = useMemo(() => (dark ? buildDarkTheme() : buildLightTheme()), [dark]);
  const theme = useThemeTransition(target);
  useEffect(() => platform().systemBars.setStatusBarIcons(dark ? 'light' : 'dark'), [dark]);

  const navigationTheme = useMemo(() => toNavigationTheme(theme), [theme]);
  return (
    <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
      <ThemeProvider value={navigationTheme}>
        <AppLocalizationsProvider locale="fr">
          <DismissKeyboardOnTap>
            <Stack
              screenOptions={{
                headerShown: false,
                title: 'Pilvo',
                contentStyle: { backgroundColor: theme.pilvo.pageBackground },
              }}
            />
            <LockGuard />
            <NavigationBarBackdrop />
            {testHooksEnabled() ? <TestPathRecorder /> : null}
          </DismissKeyboardOnTap>
        </AppLocalizationsProvider>
      </ThemeProvider>
    </PaperProvider>
  );
}

// While the mode is read, or if it cannot be, the app follows the system.
function useDarkMode(): boolean {
  const stored = useAtomValue(themeModeLoadable);
  const mode = stored.state === 'hasData' ? stored.data : 'system';
  const system = useColorScheme();
  return mode === 'dark' || (mode === 'system' && system === 'dark');
}

/** Coach marks, drawn above every page and dialog. */
function CoachMarkLayer() {
  return <CoachMarkHost dark={useDarkMode()} />;
}

function toNavigationTheme(theme: PilvoThemeData) {
  const base = theme.dark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: theme.colors.primary,
      background: theme.pilvo.pageBackground,
      card: theme.colors.surface,
      text: theme.colors.onSurface,
      border: theme.colors.outlineVariant,
    },
  };
}

/** The system draws edge to edge: the navigation bar's colour is painted behind it by the app. */
function NavigationBarBackdrop() {
  const { bottom } = useSafeAreaInsets();
  const color = platform().systemBars.navigationBarBackdrop();
  if (!color || bottom === 0) return null;
  return <View pointerEvents="none" style={[styles.backdrop, { height: bottom, backgroundColor: color }]} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
