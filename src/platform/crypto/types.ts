/** AES-GCM's tag did not authenticate the data (wrong key, or changed bytes). */
export class AuthenticationFailedError extends Error {
  constructor(cause?: unknown) {
    super('AES-GCM authentication failed', cause === undefined ? undefined : { cause });
    this.name = 'AuthenticationFailedError';
  }
}

/** The cipher, key-derivation, digest and secure random primitives, all native. */
export interface CryptoCapability {
  /** n bytes from the platform's secure random source. */
  randomBytes(n: number): Uint8Array;
  sha256(data: Uint8Array): Promise<Uint8Array>;
  /** PBKDF2 with HMAC-SHA256, `length` bytes of key. */
  pbkdf2Sha256(secret: Uint8Array, salt: Uint8Array, iterations: number, length: number): Promise<Uint8Array>;
  /** AES-GCM without additional data: the ciphertext (as long as the input) and the 16-byte tag. */
  aesGcmEncrypt(key: Uint8Array, nonce: Uint8Array, plaintext: Uint8Array): Promise<{ ciphertext: Uint8Array; tag: Uint8Array }>;
  /** Fails with `AuthenticationFailedError` when the tag does not authenticate. */
  aesGcmDecrypt(key: Uint8Array, nonce: Uint8Array, ciphertext: Uint8Array, tag: Uint8Array): Promise<Uint8Array>;
}
