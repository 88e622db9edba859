import { createHash, randomBytes } from 'node:crypto';

/** 32 random bytes as hex: session tokens and reset links. */
export function newToken(): string {
  return randomBytes(32).toString('hex');
}

/** Tokens and codes are kept only as hashes, so a copy of the database opens no session. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function isTokenText(value: string | undefined): value is string {
  return typeof value === 'string' && /^[0-9a-f]{64}$/.test(value);
}
