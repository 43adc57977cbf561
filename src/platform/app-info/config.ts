import Constants from 'expo-constants';

/** The web site named in the app's configuration (`extra.websiteUrl` of app.json). */
export function configuredWebsiteUrl(): string {
  const url = (Constants.expoConfig?.extra as { websiteUrl?: unknown } | undefined)?.websiteUrl;
  if (typeof url !== 'string' || url === '') throw new Error('app.json: extra.websiteUrl is missing');
  return url.replace(/\/+$/, '');
}
