import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { isNative } from './native';

export type StoreKey = 'tokenOstrel' | 'eula' | 'publishOstrel' | 'appLanguage';

const KEYS: readonly StoreKey[] = ['tokenOstrel', 'eula', 'publishOstrel', 'appLanguage'];
// The session token is a secret: on phones it lives in the Keychain / Keystore.
const SECRET: ReadonlySet<StoreKey> = new Set(['tokenOstrel']);

const values = new Map<StoreKey, string>();

/** Reads every key once, before start-up, so that later reads are synchronous. */
export async function loadStore(): Promise<void> {
  values.clear();
  await Promise.all(
    KEYS.map(async (key) => {
      const value = await read(key).catch(() => null);
      if (typeof value === 'string') values.set(key, value);
    }),
  );
}

export function storeGet(key: StoreKey): string | null {
  return values.get(key) ?? null;
}

export function storeSet(key: StoreKey, value: string): void {
  values.set(key, value);
  void persist(key, value);
}

export function storeRemove(key: StoreKey): void {
  values.delete(key);
  void persist(key, null);
}

async function read(key: StoreKey): Promise<string | null> {
  if (!isNative()) return localStorage.getItem(key);
  if (SECRET.has(key)) {
    const value = await SecureStorage.get(key, false);
    return typeof value === 'string' ? value : null;
  }
  return (await Preferences.get({ key })).value;
}

async function persist(key: StoreKey, value: string | null): Promise<void> {
  try {
    if (!isNative()) {
      if (value === null) localStorage.removeItem(key);
      else localStorage.setItem(key, value);
    } else if (SECRET.has(key)) {
      if (value === null) await SecureStorage.remove(key);
      else await SecureStorage.set(key, value, false);
    } else if (value === null) {
      await Preferences.remove({ key });
    } else {
      await Preferences.set({ key, value });
    }
  } catch {
    // Storage failures leave the in-memory value in force for this run; never log the value.
    console.warn(`could not persist the store key ${key}`);
  }
}
