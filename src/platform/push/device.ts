/*
 * Connects the push capability to Firebase Messaging on the phone. Messages are reduced to their
 * string data by `dataOf` before a listener sees them, and the background handler uses the same
 * function, so both routes deliver the same shape.
 */
import { getApp } from '@react-native-firebase/app';
import { deleteToken, getMessaging, getToken, onMessage, onTokenRefresh } from '@react-native-firebase/messaging';

import { configuredPushSettings } from '../app-info/reminders-config';

import type { PushCapability, PushData } from './types';

function dataOf(message: { data?: Record<string, unknown> }): PushData {
  const out: Record<string, string> = {};
  // Values that are not strings are dropped, not converted; a message without data gives an empty
  // map.
  for (const [k, v] of Object.entries(message.data ?? {})) if (typeof v === 'string') out[k] = v;
  return out;
}

/** @react-native-firebase on the phone; the default app comes from the build's google-services.json. */
export const devicePush: PushCapability = {
  settings: configuredPushSettings,

  async initializeApp() {
    const { projectId, messagingSenderId, appId } = getApp().options;
    return { projectId, messagingSenderId: messagingSenderId ?? '', appId };
  },

  async getToken() {
    const t = await getToken(getMessaging());
    // An empty token becomes null, so callers have one case for no token.
    return t || null;
  },

  deleteToken: () => deleteToken(getMessaging()),

  onMessage: (listener) => onMessage(getMessaging(), (m) => listener(dataOf(m))),

  onTokenRefresh: (listener) => onTokenRefresh(getMessaging(), listener),
};

export { dataOf };
