import Constants from 'expo-constants';

/** The web site named in the app's configuration (`extra.websiteUrl` of app.json). */
export function configuredWebsiteUrl(): string {
  const url = (Constants.expoConfig?.extra as { websiteUrl?: unknown } | undefined)?.websiteUrl;
  if (typeof url !== 'string' || url === '') throw new Error('app.json: extra.websiteUrl is missing');
  return url.replace(/\/+$/, '');
}

/** The public medicines database's site named in the app's configuration (`extra.bdpmSiteUrl`). */
export function configuredBdpmSiteUrl(): string {
  const url = (Constants.expoConfig?.extra as { bdpmSiteUrl?: unknown } | undefined)?.bdpmSiteUrl;
  if (typeof url !== 'string' || url === '') throw new Error('app.json: extra.bdpmSiteUrl is missing');
  return url.replace(/\/+$/, '');
}
