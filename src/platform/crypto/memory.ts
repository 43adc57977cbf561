import { webcrypto } from 'node:crypto';

import { cryptoOverWebCrypto, type WebCryptoLike } from './subtle';

/** Node's WebCrypto, the same implementation as the browser's in behaviour. */
export const memoryCrypto = cryptoOverWebCrypto(() => webcrypto as unknown as WebCryptoLike);

/** The same, with one PBKDF2 round whatever is asked: for tests where the derivation's cost is noise. */
export const quickKdfMemoryCrypto = {
  ...memoryCrypto,
  pbkdf2Sha256: (secret: Uint8Array, salt: Uint8Array, _rounds: number, length: number) =>
    memoryCrypto.pbkdf2Sha256(secret, salt, 1, length),
};
