/**
 * The texts that exist in French and in English. The app's locale is fixed to French, so the
 * French variant is the one loaded; every other text of the app is French only and written where
 * it is used.
 */
export abstract class AppLocalizations {
  /** The language code of this variant. */
  abstract readonly localeName: 'fr' | 'en';
  /** Onboarding page 1 title. */
  abstract readonly onboardingPage1Title: string;
  /** Onboarding page 1 body. */
  abstract readonly onboardingPage1Body: string;
  /** Onboarding page 2 title. */
  abstract readonly onboardingPage2Title: string;
  /** Onboarding page 2 body. */
  abstract readonly onboardingPage2Body: string;
  /** Onboarding page 3 title. */
  abstract readonly onboardingPage3Title: string;
  /** Onboarding page 3 body. */
  abstract readonly onboardingPage3Body: string;
  /** Onboarding page 4 title. */
  abstract readonly onboardingPage4Title: string;
  /** Onboarding page 4 body. */
  abstract readonly onboardingPage4Body: string;
  /** Onboarding page 4 note. */
  abstract readonly onboardingPage4Note: string;
  /** Onboarding skip button. */
  abstract readonly onboardingSkip: string;
  /** Onboarding next button. */
  abstract readonly onboardingNext: string;
  /** Onboarding last button, first launch. */
  abstract readonly onboardingStart: string;
  /** Onboarding last button, when replayed. */
  abstract readonly onboardingDone: string;
  /** Tour consent dialog title. */
  abstract readonly tourConsentTitle: string;
  /** Tour consent body, user has real treatments. */
  abstract readonly tourConsentBodyWithRealData: string;
  /** Tour consent body, no real treatment. */
  abstract readonly tourConsentBodyNoRealData: string;
  /** Tour consent button. */
  abstract readonly tourConsentButton: string;
  /** Settings: resume tour, title. */
  abstract readonly settingsResumeTourTitle: string;
  /** Settings: resume tour, subtitle. */
  abstract readonly settingsResumeTourSubtitle: string;
  /** Settings: replay tour, title. */
  abstract readonly settingsReplayTourTitle: string;
  /** Settings: replay tour, subtitle. */
  abstract readonly settingsReplayTourSubtitle: string;
  /** Support banner button. */
  abstract readonly supportBannerButton: string;
  /** Support banner version prefix. */
  abstract readonly supportBannerVersionPrefix: string;
}

export class AppLocalizationsFr extends AppLocalizations {
  readonly localeName = 'fr' as const;
  readonly onboardingPage1Title = 'Bienvenue sur Pilvo';
  readonly onboardingPage1Body = 'Ce guide de démarrage a vocation à vous présenter les fonctionnalités principales de Pilvo en vous accompagnant à créer vos premiers traitements…';
  readonly onboardingPage2Title = 'Découvrez des fonctionnalités puissantes';
  readonly onboardingPage2Body = 'Vous découvrirez des fonctionnalités vous permettant de gérer au mieux vos pathologies, mais aussi vos ordonnances, surveiller vos constantes, etc…';
  readonly onboardingPage3Title = 'Le bouton orange';
  readonly onboardingPage3Body = 'Le bouton en forme de roue crantée orange vous donne accès à vos réglages personnalisés et à l\'aide en ligne qui complète ce guide.';
  readonly onboardingPage4Title = 'C\'est à vous !';
  readonly onboardingPage4Body = 'Ajoutons ensemble votre premier traitement.';
  readonly onboardingPage4Note = 'Pendant ce guide, vous manipulerez des données de démonstration : elles ne se mélangent jamais à vos vraies données et sont automatiquement supprimées une fois le parcours terminé.';
  readonly onboardingSkip = 'Passer';
  readonly onboardingNext = 'Suivant';
  readonly onboardingStart = 'Commencer';
  readonly onboardingDone = 'Terminer';
  readonly tourConsentTitle = 'Avant de commencer';
  readonly tourConsentBodyWithRealData = 'Le temps de cette découverte, seules les données créées pour le guide sont visibles — vos données réelles restent intactes en arrière-plan et réapparaîtront normalement dès la fin. Les données du guide, elles, seront supprimées à ce moment-là.';
  readonly tourConsentBodyNoRealData = 'Les données que vous allez saisir pendant cette découverte (traitement, ordonnance, mesures…) sont réservées au guide : elles n\'ont pas vocation à devenir vos vraies données, et seront automatiquement supprimées dès que le guide sera terminé.';
  readonly tourConsentButton = 'Compris, on y va !';
  readonly settingsResumeTourTitle = 'Reprendre le guide';
  readonly settingsResumeTourSubtitle = 'Là où vous vous êtes arrêté';
  readonly settingsReplayTourTitle = 'Revoir le guide depuis le début';
  readonly settingsReplayTourSubtitle = 'Recommencer entièrement le tour interactif';
  readonly supportBannerButton = 'Soutenez Pilvo';
  readonly supportBannerVersionPrefix = 'Pilvo : v.';
}

export class AppLocalizationsEn extends AppLocalizations {
  readonly localeName = 'en' as const;
  readonly onboardingPage1Title = 'Welcome to Pilvo';
  readonly onboardingPage1Body = 'This getting started guide is here to introduce Pilvo\'s main features while helping you create your first treatments…';
  readonly onboardingPage2Title = 'Discover powerful features';
  readonly onboardingPage2Body = 'You\'ll discover features that help you manage your conditions, your prescriptions, and track your vitals, and more…';
  readonly onboardingPage3Title = 'The orange button';
  readonly onboardingPage3Body = 'The orange gear-shaped button gives you access to your personal settings and to the online help that complements this guide.';
  readonly onboardingPage4Title = 'Your turn!';
  readonly onboardingPage4Body = 'Let\'s add your first medication together.';
  readonly onboardingPage4Note = 'During this guide, you\'ll be working with demo data: it\'s never mixed with your real data, and is automatically deleted once the walkthrough is finished.';
  readonly onboardingSkip = 'Skip';
  readonly onboardingNext = 'Next';
  readonly onboardingStart = 'Get started';
  readonly onboardingDone = 'Done';
  readonly tourConsentTitle = 'Before you start';
  readonly tourConsentBodyWithRealData = 'During this walkthrough, only the data created for the guide is shown — your real data stays untouched in the background and will reappear normally once it\'s done. The guide\'s own data will then be deleted.';
  readonly tourConsentBodyNoRealData = 'The data you enter during this walkthrough (treatment, prescription, measurements…) is for the guide only: it isn\'t meant to become your real data, and will be automatically deleted once the guide is finished.';
  readonly tourConsentButton = 'Got it, let\'s go!';
  readonly settingsResumeTourTitle = 'Resume the guide';
  readonly settingsResumeTourSubtitle = 'Where you left off';
  readonly settingsReplayTourTitle = 'Replay the guide from the start';
  readonly settingsReplayTourSubtitle = 'Restart the whole interactive walkthrough';
  readonly supportBannerButton = 'Support Pilvo';
  readonly supportBannerVersionPrefix = 'Pilvo: v.';
}

export const supportedLocales = ['fr', 'en'] as const;

/** The language code of a locale tag ("fr-FR" gives "fr"), after replacing deprecated codes. */
export function languageCode(locale: string): string {
  try {
    return new Intl.Locale(locale).language;
  } catch {
    return locale.split(/[-_]/)[0].toLowerCase();
  }
}

export function lookupAppLocalizations(locale: string): AppLocalizations {
  switch (languageCode(locale)) {
    case 'en':
      return new AppLocalizationsEn();
    case 'fr':
      return new AppLocalizationsFr();
    default:
      throw new Error(
        `AppLocalizations.delegate failed to load unsupported locale "${locale}". The supported locales are: fr, en.`,
      );
  }
}

/** Loads the texts of a locale; the region is ignored, loading is immediate and never redone. */
export const appLocalizationsDelegate = {
  isSupported: (locale: string): boolean => (supportedLocales as readonly string[]).includes(languageCode(locale)),
  load: (locale: string): AppLocalizations => lookupAppLocalizations(locale),
  shouldReload: (): boolean => false,
};
