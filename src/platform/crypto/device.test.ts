import { webcrypto } from 'node:crypto';

import { BackupWrongSecretException } from '@/core/backup/backup-errors';
import { decryptFile, encryptArchive } from '@/core/backup/backup-format';
import { installMemoryPlatform } from '@/platform/memory';

import { deviceCrypto } from './device';
import { AuthenticationFailedError } from './types';

// The native module as its sources behave: its subtle.decrypt runs AES-GCM through a native
// cipher whose final() throws a C++ runtime_error ("Cipher final failed: " and OpenSSL's error
// text) when the tag does not authenticate; Nitro rethrows it as a plain JS Error prefixed with
// the method's name. No DOMException, no "OperationError" name.
jest.mock('react-native-quick-crypto', () => {
  const { webcrypto: node } = jest.requireActual<typeof import('node:crypto')>('node:crypto');
  const subtle = {
    importKey: node.subtle.importKey.bind(node.subtle),
    deriveBits: node.subtle.deriveBits.bind(node.subtle),
    digest: node.subtle.digest.bind(node.subtle),
    encrypt: node.subtle.encrypt.bind(node.subtle),
    async decrypt(...args: Parameters<typeof node.subtle.decrypt>) {
      try {
        return await node.subtle.decrypt(...args);
      } catch {
        throw new Error('Cipher.final(...): Cipher final failed: error:00000000:lib(0)::reason(0)');
      }
    },
  };
  return { subtle, getRandomValues: node.getRandomValues.bind(node) };
});

beforeEach(() => {
  installMemoryPlatform({ crypto: deviceCrypto });
});

test('a tag that does not authenticate is an authentication failure, as in the browser', async () => {
  const key = webcrypto.getRandomValues(new Uint8Array(32));
  const nonce = webcrypto.getRandomValues(new Uint8Array(12));
  const { ciphertext, tag } = await deviceCrypto.aesGcmEncrypt(key, nonce, new TextEncoder().encode('ordonnance'));
  expect(new TextDecoder().decode(await deviceCrypto.aesGcmDecrypt(key, nonce, ciphertext, tag))).toBe('ordonnance');
  const other = key.slice();
  other[0] ^= 1;
  await expect(deviceCrypto.aesGcmDecrypt(other, nonce, ciphertext, tag)).rejects.toBeInstanceOf(AuthenticationFailedError);
});

test.each<[string, (file: Uint8Array) => [Uint8Array, string]]>([
  ['another code', (f) => [f, 'autre code'] as [Uint8Array, string]],
  ['a changed tag byte', (f) => [Uint8Array.from(f, (b, i) => (i === 45 ? b ^ 1 : b)), 'mon code 1']],
])('a backup read on the phone with %s gives the wrong-code message', async (_name, change) => {
  const file = await encryptArchive(new TextEncoder().encode('archive'), 'mon code 1');
  const [bytes, secret] = change(file);
  const read = decryptFile(bytes, secret);
  await expect(read).rejects.toBeInstanceOf(BackupWrongSecretException);
  await expect(read).rejects.toThrow(new BackupWrongSecretException().message);
});
