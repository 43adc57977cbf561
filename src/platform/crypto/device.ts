import { cryptoOverWebCrypto, type WebCryptoLike } from './subtle';

// The native module is loaded at the first cryptographic call, not at start-up; key derivation
// and the cipher run in native code.
export const deviceCrypto = cryptoOverWebCrypto(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const quick = require('react-native-quick-crypto') as { subtle: unknown; getRandomValues: unknown };
  return {
    subtle: quick.subtle as WebCryptoLike['subtle'],
    getRandomValues: quick.getRandomValues as WebCryptoLike['getRandomValues'],
  };
});
