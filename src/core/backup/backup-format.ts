/*
 * Turns an archive into a password-protected backup file and back. Both directions derive the AES
 * key from the secret and the file's own salt, then use AES-GCM, whose tag reveals a wrong key or
 * changed ciphertext. Reading checks the header before the slow key derivation.
 */
import { debugLog } from '@/core/utils/debug-log';
import { platform } from '@/platform';
import { AuthenticationFailedError } from '@/platform/crypto/types';

import { BackupInvalidFileException, BackupWrongSecretException } from './backup-errors';

export const MAGIC = 'PILVOBAK1';
export const FORMAT_VERSION = 1;
export const SALT_BYTES = 16;
export const NONCE_BYTES = 12;
export const TAG_BYTES = 16;
/**
 * The file does not record the round count: changing it makes existing backups impossible to open,
 * even with the right secret.
 */
export const KDF_ROUNDS = 210_000;
export const KEY_BYTES = 32;
/**
 * Enough bytes to read the magic and version; a complete header is longer, and take() reports a
 * file cut inside it.
 */
export const MIN_FILE_BYTES = 22;

const MAGIC_BYTES = new Uint8Array([...MAGIC].map((c) => c.charCodeAt(0)));

export function deriveKey(secret: string, salt: Uint8Array): Promise<Uint8Array> {
  return platform().crypto.pbkdf2Sha256(new TextEncoder().encode(secret), salt, KDF_ROUNDS, KEY_BYTES);
}

/** The whole file: header (magic, version, salt, nonce, tag, each after its length) and ciphertext. */
export async function encryptArchive(archive: Uint8Array, secret: string): Promise<Uint8Array> {
  const crypto = platform().crypto;
  // Salt and nonce are drawn anew for each file, because AES-GCM must not reuse a nonce under the
  // same key.
  const salt = crypto.randomBytes(SALT_BYTES);
  const nonce = crypto.randomBytes(NONCE_BYTES);
  const key = await deriveKey(secret, salt);
  const { ciphertext, tag } = await crypto.aesGcmEncrypt(key, nonce, archive);
  // The 13 is 9 magic bytes, 1 version byte and 3 length bytes; with 16 + 12 + 16 the ciphertext
  // starts at offset 57.
  const header = 13 + SALT_BYTES + NONCE_BYTES + TAG_BYTES;
  const out = new Uint8Array(header + ciphertext.length);
  let o = 0;
  out.set(MAGIC_BYTES, o);
  o += MAGIC_BYTES.length;
  out[o++] = FORMAT_VERSION;
  out[o++] = SALT_BYTES;
  out.set(salt, o);
  o += SALT_BYTES;
  out[o++] = NONCE_BYTES;
  out.set(nonce, o);
  o += NONCE_BYTES;
  out[o++] = TAG_BYTES;
  out.set(tag, o);
  o += TAG_BYTES;
  out.set(ciphertext, o);
  return out;
}

export interface ParsedHeader {
  salt: Uint8Array;
  nonce: Uint8Array;
  tag: Uint8Array;
  ciphertext: Uint8Array;
}

/** Checks the header and slices the file; fails with the file's French messages. */
export function parseHeader(bytes: Uint8Array): ParsedHeader {
  if (bytes.length < MIN_FILE_BYTES) throw new BackupInvalidFileException('fichier trop court.');
  for (let i = 0; i < MAGIC_BYTES.length; i++) {
    if (bytes[i] !== MAGIC_BYTES[i]) throw new BackupInvalidFileException("ce n'est pas un fichier de sauvegarde Pilvo.");
  }
  const version = bytes[9];
  if (version !== FORMAT_VERSION) {
    throw new BackupInvalidFileException(`version de format non supportée (${version}).`);
  }
  // Offset 10 holds the salt's length, right after the 9 magic bytes and the version at offset 9.
  let o = 10;
  // Only the lengths this format writes are accepted.
  const take = (expected: number): Uint8Array => {
    if (o >= bytes.length) throw new BackupInvalidFileException('fichier tronqué.');
    const n = bytes[o++];
    if (n !== expected) throw new BackupInvalidFileException('en-tête invalide.');
    if (o + n > bytes.length) throw new BackupInvalidFileException('fichier tronqué.');
    // A view, not a copy: changing the file's bytes later would change the parsed parts too.
    const part = bytes.subarray(o, o + n);
    o += n;
    return part;
  };
  const salt = take(SALT_BYTES);
  const nonce = take(NONCE_BYTES);
  const tag = take(TAG_BYTES);
  return { salt, nonce, tag, ciphertext: bytes.subarray(o) };
}

/** The archive inside the file. */
export async function decryptFile(bytes: Uint8Array, secret: string): Promise<Uint8Array> {
  // Kept outside the try, so that a bad header keeps its own message instead of being reported as
  // a wrong secret.
  const { salt, nonce, tag, ciphertext } = parseHeader(bytes);
  const key = await deriveKey(secret, salt);
  try {
    return await platform().crypto.aesGcmDecrypt(key, nonce, ciphertext, tag);
  } catch (error) {
    // The header is sound: whatever the platform's cipher reports, the code does not open the file.
    debugLog(`[Backup] déchiffrement refusé : ${error instanceof AuthenticationFailedError ? 'authentification' : String(error)}`);
    throw new BackupWrongSecretException();
  }
}
