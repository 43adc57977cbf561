import { cryptoOverWebCrypto } from './subtle';

/** The browser's own WebCrypto (a secure context: the local server or https). */
export const webCrypto = cryptoOverWebCrypto(() => {
  const c = globalThis.crypto;
  if (!c?.subtle) throw new Error('WebCrypto is not available in this browser context');
  return c;
});
