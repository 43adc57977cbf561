import Constants from 'expo-constants';

function extra(): Record<string, unknown> {
  return (Constants.expoConfig?.extra as Record<string, unknown> | undefined) ?? {};
}

function text(v: unknown): string | null {
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : null;
}

/** The push settings of the app's configuration; null when either is not set. */
export interface PushSettings {
  /** Base address of the token-registration endpoint, no trailing slash. */
  endpointUrl: string;
  firebaseProjectId: string;
}

/** `extra.pushEndpointUrl` and `extra.firebase.projectId`, filled by app.config.ts. */
export function configuredPushSettings(): PushSettings | null {
  const e = extra();
  const endpointUrl = text(e.pushEndpointUrl);
  const firebase = e.firebase as Record<string, unknown> | undefined;
  const firebaseProjectId = text(firebase?.projectId);
  if (!endpointUrl || !firebaseProjectId) return null;
  return { endpointUrl: endpointUrl.replace(/\/+$/, ''), firebaseProjectId };
}

/** The outside help page on phone makers' battery restrictions (`extra.makerHelpUrl`), or null. */
export function configuredMakerHelpUrl(): string | null {
  return text(extra().makerHelpUrl);
}
