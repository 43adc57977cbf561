import type { PushSettings } from '../app-info/reminders-config';

export type { PushSettings };

/** The data map of a push message. */
export type PushData = Readonly<Record<string, string>>;

/** The Firebase app's identity, as its configuration gives it. */
export interface FirebaseAppIdentity {
  projectId: string;
  messagingSenderId: string;
  appId: string;
}

/** Firebase Cloud Messaging: the device token and data messages. */
export interface PushCapability {
  /** The endpoint and Firebase project of the app's configuration; null when push is not set up. */
  settings(): PushSettings | null;
  initializeApp(): Promise<FirebaseAppIdentity>;
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  /** Data messages that arrive while the app is in the foreground; returns the unsubscribe. */
  onMessage(listener: (data: PushData) => void): () => void;
  onTokenRefresh(listener: (token: string) => void): () => void;
}
