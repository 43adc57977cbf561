import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { appLocalizationsDelegate, type AppLocalizations } from './app-localizations';

const Context = createContext<AppLocalizations | null>(null);

/** Loads the texts of `locale` for every view below. */
export function AppLocalizationsProvider({ locale, children }: { locale: string; children: ReactNode }) {
  const texts = useMemo(() => appLocalizationsDelegate.load(locale), [locale]);
  return <Context.Provider value={texts}>{children}</Context.Provider>;
}

/** The texts loaded for this view; an error outside the root view, where none are loaded. */
export function useAppLocalizations(): AppLocalizations {
  const texts = useContext(Context);
  if (!texts) throw new Error('useAppLocalizations() called outside AppLocalizationsProvider');
  return texts;
}
