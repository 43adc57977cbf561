import { platform } from '@/platform';

// A PIN has only a million values: its verifier is a salted, slow PBKDF2, so that a copy of the
// store cannot be reversed by a lookup table. Stored as "pbkdf2-sha256$<rounds>$<salt>$<key>".
const SCHEME = 'pbkdf2-sha256';
export const PIN_ROUNDS = 210_000;
const SALT_BYTES = 16;
const KEY_BYTES = 32;

export function toHex(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += b.toString(16).padStart(2, '0');
  return s;
}

function fromHex(hex: string): Uint8Array | null {
  if (hex.length % 2 !== 0 || !/^[0-9a-f]*$/.test(hex)) return null;
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

async function derive(pin: string, salt: Uint8Array, rounds: number): Promise<Uint8Array> {
  return platform().crypto.pbkdf2Sha256(new TextEncoder().encode(pin), salt, rounds, KEY_BYTES);
}

/** A new verifier of the PIN, with a fresh salt. */
export async function makePinVerifier(pin: string): Promise<string> {
  const salt = platform().crypto.randomBytes(SALT_BYTES);
  const key = await derive(pin, salt, PIN_ROUNDS);
  return `${SCHEME}$${PIN_ROUNDS}$${toHex(salt)}$${toHex(key)}`;
}

export interface PinCheck {
  matches: boolean;
  /** The stored form predates the salted verifier: it should be rewritten. */
  outdated: boolean;
}

/**
 * Checks a PIN against what is stored. Also reads the unsalted SHA-256 digest of earlier
 * installs, so that their PIN keeps working until it is rewritten in the new form.
 */
export async function checkPin(pin: string, stored: string | null): Promise<PinCheck> {
  if (!stored) return { matches: false, outdated: false };
  if (/^[0-9a-f]{64}$/.test(stored)) {
    const digest = await platform().crypto.sha256(new TextEncoder().encode(pin));
    return { matches: sameBytes(digest, fromHex(stored)!), outdated: true };
  }
  const [scheme, roundsText, saltHex, keyHex] = stored.split('$');
  const rounds = Number(roundsText);
  const salt = fromHex(saltHex ?? '');
  const key = fromHex(keyHex ?? '');
  if (scheme !== SCHEME || !Number.isSafeInteger(rounds) || rounds < 1 || !salt || !key || key.length !== KEY_BYTES) {
    return { matches: false, outdated: false };
  }
  return { matches: sameBytes(await derive(pin, salt, rounds), key), outdated: false };
}
