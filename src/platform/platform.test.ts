import { describe, expect, it } from 'vitest';
import { payloadText } from './push';
import { browserLaunchLink, isSchemeLink } from './links';
import { loadStore, storeGet, storeRemove, storeSet } from './store';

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
    expect(browserLaunchLink(`http://localhost/?open=${encodeURIComponent(link)}`)).toBe(link);
    expect(browserLaunchLink('http://localhost/')).toBeNull();
  });
});

describe('store', () => {
  it('reads every key once and answers synchronously afterwards', async () => {
    localStorage.setItem('tokenOstrel', 'secret');
    await loadStore();
    localStorage.setItem('eula', 'true');
    expect(storeGet('tokenOstrel')).toBe('secret');
    expect(storeGet('eula')).toBeNull();
    storeSet('publishOstrel', 'true');
    storeRemove('tokenOstrel');
    await Promise.resolve();
    expect(localStorage.getItem('publishOstrel')).toBe('true');
    expect(localStorage.getItem('tokenOstrel')).toBeNull();
    expect(storeGet('tokenOstrel')).toBeNull();
  });
});
