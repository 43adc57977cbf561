/*
 * Opens addresses on the phone: `openInApp` shows expo-web-browser's view, while `canOpen` and
 * `openExternal` go through expo-linking.
 */
import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';

import type { BrowserCapability } from './types';

export const deviceBrowser: BrowserCapability = {
  canOpen: (url) => Linking.canOpenURL(url),
  async openInApp(url) {
    await WebBrowser.openBrowserAsync(url);
  },
  async openExternal(url) {
    await Linking.openURL(url);
  },
};
