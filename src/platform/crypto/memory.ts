import { webcrypto } from 'node:crypto';

import { cryptoOverWebCrypto, type WebCryptoLike } from './subtle';

/** Node's WebCrypto, the same implementation as the browser's in behaviour. */
export const memoryCrypto = cryptoOverWebCrypto(() => webcrypto as unknown as WebCryptoLike);
