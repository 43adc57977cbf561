import { AuthenticationFailedError, type CryptoCapability } from './types';

/** The part of WebCrypto used here, as the browser, Node and the phone's native module offer it. */
export interface WebCryptoLike {
  subtle: SubtleCrypto;
  getRandomValues<T extends ArrayBufferView>(array: T): T;
}

const TAG_BYTES = 16;

function buf(bytes: Uint8Array): ArrayBuffer {
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}

/** The capability over a WebCrypto implementation, reached when first needed. */
export function cryptoOverWebCrypto(load: () => WebCryptoLike): CryptoCapability {
  let impl: WebCryptoLike | null = null;
  const get = () => (impl ??= load());
  const aesKey = (key: Uint8Array, usage: KeyUsage) =>
    get().subtle.importKey('raw', buf(key), { name: 'AES-GCM' }, false, [usage]);
  return {
    randomBytes(n) {
      const out = new Uint8Array(n);
      // getRandomValues fills at most 65536 bytes per call.
      for (let i = 0; i < n; i += 65536) get().getRandomValues(out.subarray(i, Math.min(n, i + 65536)));
      return out;
    },
    async sha256(data) {
      return new Uint8Array(await get().subtle.digest('SHA-256', buf(data)));
    },
    async pbkdf2Sha256(secret, salt, iterations, length) {
      const base = await get().subtle.importKey('raw', buf(secret), { name: 'PBKDF2' }, false, ['deriveBits']);
      const bits = await get().subtle.deriveBits(
        { name: 'PBKDF2', hash: 'SHA-256', salt: buf(salt), iterations },
        base,
        length * 8,
      );
      return new Uint8Array(bits);
    },
    async aesGcmEncrypt(key, nonce, plaintext) {
      const k = await aesKey(key, 'encrypt');
      const out = new Uint8Array(
        await get().subtle.encrypt({ name: 'AES-GCM', iv: buf(nonce), tagLength: TAG_BYTES * 8 }, k, buf(plaintext)),
      );
      return { ciphertext: out.slice(0, out.length - TAG_BYTES), tag: out.slice(out.length - TAG_BYTES) };
    },
    async aesGcmDecrypt(key, nonce, ciphertext, tag) {
      const k = await aesKey(key, 'decrypt');
      const sealed = new Uint8Array(ciphertext.length + tag.length);
      sealed.set(ciphertext);
      sealed.set(tag, ciphertext.length);
      let plain: ArrayBuffer;
      try {
        plain = await get().subtle.decrypt(
          { name: 'AES-GCM', iv: buf(nonce), tagLength: TAG_BYTES * 8 },
          k,
          // Ours alone and its buffer's whole length: no copy of a file of many megabytes.
          sealed.buffer,
        );
      } catch (error) {
        // With a key already imported and fixed parameters, the only failure left is a tag that
        // does not authenticate: the browser reports it as an OperationError, the phone's native
        // module as a plain Error of its cipher ("Cipher final failed: ...").
        throw new AuthenticationFailedError(error);
      }
      return new Uint8Array(plain);
    },
  };
}
