/*
 * Exercises the localisation code from tag to screen: how a locale tag picks a variant, whether
 * the two variants match key for key, and what a rendered view gets from the provider or without
 * one.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppLocalizationsEn, AppLocalizationsFr, appLocalizationsDelegate, lookupAppLocalizations } from './app-localizations';
import { AppLocalizationsProvider, useAppLocalizations } from './app-localizations-context';

describe('AppLocalizations', () => {
  // "fr_CA" takes another route than "fr-FR": `Intl.Locale` rejects the underscore, so
  // `languageCode` falls back to splitting the tag and still gets "fr".
  it.each([
    ['fr', AppLocalizationsFr],
    ['fr-FR', AppLocalizationsFr],
    ['fr_CA', AppLocalizationsFr],
    ['en', AppLocalizationsEn],
    ['en-US', AppLocalizationsEn],
  ])('loads the right variant for %s', (locale, variant) => {
    expect(lookupAppLocalizations(locale)).toBeInstanceOf(variant);
    expect(appLocalizationsDelegate.isSupported(locale)).toBe(true);
  });

  it('refuses another language, naming it', () => {
    expect(appLocalizationsDelegate.isSupported('de-DE')).toBe(false);
    expect(() => lookupAppLocalizations('de-DE')).toThrow(/"de-DE"/);
  });

  it('holds every text in both languages', () => {
    // The texts are instance fields, so `Object.keys` on an instance lists them, `localeName`
    // included; a getter on the prototype would escape this check.
    const fr = new AppLocalizationsFr() as unknown as Record<string, string>;
    const en = new AppLocalizationsEn() as unknown as Record<string, string>;
    expect(Object.keys(fr).sort()).toEqual(Object.keys(en).sort());
    for (const key of Object.keys(fr)) {
      expect(fr[key]).not.toBe('');
      expect(en[key]).not.toBe('');
    }
    expect(fr.supportBannerVersionPrefix).toBe('Pilvo : v.');
    expect(en.supportBannerVersionPrefix).toBe('Pilvo: v.');
    expect(fr.onboardingPage4Title).toBe("C'est à vous !");
    expect(en.supportBannerButton).toBe('Support Pilvo');
  });

  it('gives screens the texts of the loaded locale, and fails outside the provider', () => {
    function Banner() {
      return <Text>{useAppLocalizations().supportBannerButton}</Text>;
    }
    render(
      <AppLocalizationsProvider locale="fr">
        <Banner />
      </AppLocalizationsProvider>,
    );
    expect(screen.getByText('Soutenez Pilvo')).toBeTruthy();
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // With no provider above `Banner`, the context holds its default null and the hook throws
    // during render, which React also reports through the silenced `console.error`.
    expect(() => render(<Banner />)).toThrow(/outside AppLocalizationsProvider/);
  });
});
