/*
 * Checks which route a link is shared by and what the caller is told, with the platform check and
 * both plugins mocked. One `phone` object steers the mocks: a case sets `phone.native`, lets a
 * sheet resolve or reject, then counts the calls on each route. A wrong route therefore fails even
 * when the outcome matches.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock calls are hoisted above the imports, so the state their factories read must be hoisted
 * too.
 */
const phone = vi.hoisted(() => ({ native: false, share: vi.fn(), impact: vi.fn() }));
vi.mock('./native', () => ({ isNative: () => phone.native }));
vi.mock('@capacitor/share', () => ({ Share: { share: phone.share } }));
vi.mock('@capacitor/haptics', () => ({
  Haptics: { impact: phone.impact },
  ImpactStyle: { Light: 'LIGHT' },
}));

const { shareLink } = await import('./share');
const { tapLight } = await import('./haptics');

const CONTENT = { url: 'https://ostrel.example/photo_7/', text: 'Sea at dawn' };
const abort = () => new DOMException('closed', 'AbortError');

// mockReset also drops a rejection set by a case; otherwise the next phone case would inherit it.
afterEach(() => {
  vi.unstubAllGlobals();
  phone.share.mockReset();
  phone.impact.mockReset();
  phone.native = false;
});

describe('share, in order: the phone plugin, the Web Share API, else unavailable', () => {
  it.each([
    {
      name: 'a phone uses the plugin',
      native: true,
      web: 'resolves',
      outcome: 'shared',
      plugin: 1,
      webCalls: 0,
    },
    {
      name: 'a phone whose sheet the member closes',
      native: true,
      plugin: 1,
      pluginFails: new Error('Share canceled'),
      outcome: 'shared',
      webCalls: 0,
    },
    {
      name: 'a phone whose sheet fails',
      native: true,
      plugin: 1,
      pluginFails: new Error('no activity'),
      outcome: 'unavailable',
      webCalls: 0,
    },
    {
      name: 'a browser with Web Share uses it',
      native: false,
      web: 'resolves',
      outcome: 'shared',
      plugin: 0,
      webCalls: 1,
    },
    {
      name: 'a browser sheet the member closes',
      native: false,
      web: 'aborts',
      outcome: 'shared',
      plugin: 0,
      webCalls: 1,
    },
    {
      name: 'a browser that refuses to share',
      native: false,
      web: 'refuses',
      outcome: 'unavailable',
      plugin: 0,
      webCalls: 1,
    },
    {
      name: 'a browser without Web Share',
      native: false,
      outcome: 'unavailable',
      plugin: 0,
      webCalls: 0,
    },
  ] as const)('$name', async (c) => {
    phone.native = c.native;
    // Without `pluginFails` the bare mock returns undefined, which counts as shared. 'Share
    // canceled' matches the /cancel/i check on the message; 'no activity' does not.
    if ('pluginFails' in c) phone.share.mockRejectedValue(c.pluginFails);
    const web = vi.fn(async () => {
      if (c.web === 'aborts') throw abort();
      if (c.web === 'refuses') throw new DOMException('no', 'NotAllowedError');
    });
    // A case without `web` gets an undefined `share`, which fails the typeof check in shareLink.
    // The first case offers both routes, so its zero web calls show that the plugin goes first.
    vi.stubGlobal('navigator', { ...navigator, share: 'web' in c ? web : undefined });
    expect(await shareLink(CONTENT)).toBe(c.outcome);
    expect(phone.share).toHaveBeenCalledTimes(c.plugin);
    expect(web).toHaveBeenCalledTimes(c.webCalls);
    for (const call of [...phone.share.mock.calls, ...web.mock.calls]) {
      expect(call).toEqual([CONTENT]);
    }
  });

  it('a photo without a description shares its link alone', async () => {
    const web = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', { ...navigator, share: web });
    // Two spaces trim to nothing, so the `text` key is left out rather than sent blank.
    await shareLink({ url: CONTENT.url, text: '  ' });
    expect(web).toHaveBeenCalledWith({ url: CONTENT.url });
  });
});

describe('haptics', () => {
  it.each([
    { native: true, impacts: [[{ style: 'LIGHT' }]] },
    { native: false, impacts: [] },
  ])('native $native: a light tap only on a phone', async ({ native, impacts }) => {
    phone.native = native;
    tapLight();
    // tapLight is not awaited, so its dynamic imports must settle before the calls are read.
    await vi.dynamicImportSettled();
    expect(phone.impact.mock.calls).toEqual(impacts);
  });
});
