/*
 * Pins the values of the two built themes and the small rules that screens read from them: the
 * derived colour getters, the compact height limit and the stored theme mode. Most cases call
 * plain functions with no rendering, so the hooks around them are not exercised here. The mode
 * test is the exception in needing the platform: it puts in-memory preferences into the capability
 * registry before reading.
 */
import { MemoryPrefs } from '@/platform/prefs/memory';
import { replaceCapability } from '@/platform/registry';

import { pilvoColors } from './pilvo-theme';
import { isCompactHeight } from './pilvo-responsive';
import { THEME_MODE_KEY, ThemeModeNotifier, themeModeFromString } from './theme-mode';
import { buildDarkTheme, buildLightTheme } from './themes';

describe('themes', () => {
  it.each([
    ['primary', '#0058A1', '#3D7BB8'],
    ['secondary', '#FF9500', '#FF9500'],
    ['error', '#E02E10', '#E02E10'],
    ['surface', '#FFFFFF', '#2C2C2C'],
    ['onSurface', '#1C1C1E', '#FFFFFF'],
    ['surfaceContainerHighest', '#F2F2F7', '#3A3A3C'],
    ['onSurfaceVariant', '#8E8E93', '#AEAEB2'],
    ['outline', '#D1D1D6', '#48484A'],
    ['outlineVariant', '#E5E5EA', '#38383A'],
    ['background', '#FFFFFF', '#121212'],
    ['onBackground', '#000000', '#FFFFFF'],
  ] as const)('%s is %s in the light theme and %s in the dark one', (role, light, dark) => {
    // Both themes are built anew for each role, so no case depends on another.
    expect(buildLightTheme().colors[role]).toBe(light);
    expect(buildDarkTheme().colors[role]).toBe(dark);
  });

  it('gives each mode its page and card colours, and the shared text styles', () => {
    const light = buildLightTheme();
    const dark = buildDarkTheme();
    expect([light.dark, dark.dark]).toEqual([false, true]);
    // The page background is a value of its own, apart from the scheme's `background`, which is
    // #FFFFFF and #121212.
    expect([light.pilvo.pageBackground, dark.pilvo.pageBackground]).toEqual(['#F5F5F5', '#191919']);
    expect([light.pilvo.card.color, dark.pilvo.card.color]).toEqual(['#FFFFFF', '#2C2C2C']);
    expect([light.pilvo.switch.trackOff, dark.pilvo.switch.trackOff]).toEqual(['#E5E5EA', '#48484A']);
    // Line heights are size times factor: 34 * 1.2 = 40.8, 15 * 1.5 = 22.5 and 12 * 1.4 = 16.8.
    expect(light.fonts.displayLarge).toMatchObject({ fontSize: 34, fontWeight: '700', lineHeight: 40.8 });
    expect(dark.fonts.bodyMedium).toMatchObject({ fontSize: 15, fontWeight: '400', lineHeight: 22.5 });
    expect(dark.fonts.labelSmall).toMatchObject({ fontSize: 12, fontWeight: '400', lineHeight: 16.8 });
  });

  it('builds a new theme at each call', () => {
    // `useThemeTransition` compares themes by identity, so a freshly built one counts as a change
    // even with equal colours. A caller has to keep the built theme between renders.
    expect(buildLightTheme()).not.toBe(buildLightTheme());
  });
});

describe('PilvoTheme getters', () => {
  it('follow the theme: secondary text from the scheme, card colour fixed by the dark flag', () => {
    const light = pilvoColors(buildLightTheme());
    const dark = pilvoColors(buildDarkTheme());
    expect([light.isDark, dark.isDark]).toEqual([false, true]);
    expect([light.textSecondary, dark.textSecondary]).toEqual(['#8E8E93', '#AEAEB2']);
    // Not the card theme's #2C2C2C.
    expect(dark.cardColor).toBe('#1E1E1E');
    expect([light.textTertiary, dark.textTertiary]).toEqual(['#C7C7CC', '#636366']);
    expect([light.chipSelectedFill, dark.chipSelectedFill]).toEqual(['#EBF3FF', '#1A3A5C']);
    expect(light.bgGradient).toEqual({ colors: ['#DDE8F5', '#F5F7FA'], start: { x: 0.5, y: 0 }, end: { x: 0.5, y: 1 } });
    expect(dark.bgGradient.colors).toEqual(['#0A0A0A', '#111111']);
  });

  it('fall back to on-surface and on-background where the scheme has no variant colours', () => {
    // With both variant colours left out, secondary text takes `onSurface` and the separator takes
    // `onBackground`. The two differ here so that a mix-up would show.
    const c = pilvoColors({ dark: false, colors: { onSurface: '#111111', onBackground: '#222222' } });
    expect(c.textSecondary).toBe('#111111');
    expect(c.separatorColor).toBe('#222222');
  });
});

describe('PilvoResponsive', () => {
  it.each([
    [699.5, true],
    [700, false],
    [844, false],
  ])('a screen %p high is compact: %p', (height, compact) => {
    // The limit is exclusive: 699.5 is compact and 700 is not.
    expect(isCompactHeight(height)).toBe(compact);
  });
});

describe('theme mode', () => {
  it.each([
    [undefined, 'system'],
    ['light', 'light'],
    ['dark', 'dark'],
    ['Dark', 'system'],
    ['', 'system'],
  ])('%p gives %p', (stored, mode) => {
    // The match is exact and case-sensitive, so 'Dark', an empty text and a missing value all end
    // as 'system'.
    expect(themeModeFromString(stored)).toBe(mode);
  });

  it('reads "pilvo_theme_mode" from the preferences, and fails on a value of another type', async () => {
    const prefs = new MemoryPrefs();
    // `build()` asks the platform for its preferences at each call, so the replacement has to be
    // in place before the first one.
    replaceCapability('prefs', prefs);
    prefs.setString(THEME_MODE_KEY, 'dark');
    await expect(ThemeModeNotifier.build()).resolves.toBe('dark');
    // The same key now holds a boolean. `themeModeFromString` would turn any unknown value into
    // 'system', so the failure comes from reading the preference, and the async `build()` hands it
    // on as a rejection.
    prefs.setBool(THEME_MODE_KEY, true);
    await expect(ThemeModeNotifier.build()).rejects.toThrow();
  });
});
