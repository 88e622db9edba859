/*
 * Exercises four small platform pieces through their exported functions: the text of a
 * notification payload, link recognition, the key store and the browser's device description. The
 * loaded device description is module state that outlives a single test. The store and device
 * tests also work on the page's `localStorage`, so what a test writes or clears there decides what
 * the next load finds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { payloadText } from './push';
import { browserLaunchLink, isSchemeLink } from './links';
import { loadStore, storeGet, storeRemove, storeSet } from './store';
import { device, loadDevice } from './device';

describe('notification payloads', () => {
  it.each([
    { data: '&photo_id=12', text: '&photo_id=12' },
    { data: { payload: '&user_login=anna' }, text: '&user_login=anna' },
    { data: { photo_id: 12, user_id: '7', nested: {} }, text: '&photo_id=12&user_id=7' },
    { data: null, text: '' },
  ])('$data gives "$text"', ({ data, text }) => {
    expect(payloadText(data)).toBe(text);
  });
});

describe('links', () => {
  it.each([
    { url: 'ostrel://open?photo_id=3', scheme: true },
    { url: 'OSTREL:photo_id=3', scheme: true },
    { url: 'https://ostrel.example/photo_3/', scheme: false },
  ])('$url is a scheme link: $scheme', ({ url, scheme }) => {
    expect(isSchemeLink(url)).toBe(scheme);
  });

  it('finds a link handed over in the page address', () => {
    const link = 'https://ostrel.example/anna/';
    // Encoding keeps the link's own `:` and `/` inside the one `open` parameter;
    // `searchParams.get` decodes it again.
    expect(browserLaunchLink(`http://localhost/?open=${encodeURIComponent(link)}`)).toBe(link);
    expect(browserLaunchLink('http://localhost/')).toBeNull();
  });
});

describe('store', () => {
  it('reads every key once and answers synchronously afterwards', async () => {
    localStorage.setItem('tokenOstrel', 'secret');
    await loadStore();
    // Written behind the store's back after loading, so the null below shows that reads do not go
    // to `localStorage`.
    localStorage.setItem('eula', 'true');
    expect(storeGet('tokenOstrel')).toBe('secret');
    expect(storeGet('eula')).toBeNull();
    storeSet('publishOstrel', 'true');
    storeRemove('tokenOstrel');
    // Gives the writes one microtask turn to reach `localStorage` before it is read directly.
    await Promise.resolve();
    expect(localStorage.getItem('publishOstrel')).toBe('true');
    expect(localStorage.getItem('tokenOstrel')).toBeNull();
    expect(storeGet('tokenOstrel')).toBeNull();
  });
});

describe('browser device description', () => {
  // The fixed 4 and the digit from 8 to b come from the masks in `randomId`: a byte 6 of 0xff
  // becomes 0x4f, a byte 8 of 0xff becomes 0xbf.
  const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
  const real = globalThis.crypto;

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it.each([
    { name: 'a secure origin', crypto: real },
    {
      // randomUUID exists only on secure origins; getRandomValues everywhere.
      name: 'an address that is not a secure origin',
      crypto: { getRandomValues: (a: Uint8Array<ArrayBuffer>) => real.getRandomValues(a) },
    },
  ])('on $name: a kept version 4 id and the language', async ({ crypto }) => {
    vi.stubGlobal('crypto', crypto);
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('ru-RU');
    await loadDevice();
    expect(device).toMatchObject({ platform: 'web', languageTag: 'ru-RU' });
    expect(device.uuid).toMatch(V4);
    const first = device.uuid;
    await loadDevice();
    // The same id again, since `browserId` found it in `localStorage`; once storage is cleared, a
    // new one is drawn.
    expect(device.uuid).toBe(first);
    localStorage.clear();
    await loadDevice();
    expect(device.uuid).toMatch(V4);
    expect(device.uuid).not.toBe(first);
  });
});
