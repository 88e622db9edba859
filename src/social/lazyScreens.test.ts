/*
 * Checks that the social screens are loaded and built at their first use, reused afterwards, and
 * asked for again after a failed load. Every test gets fresh modules and a newly mounted window,
 * then goes through the `calls` registry as the feeds would. Loading is asynchronous, so results
 * are polled with `vi.waitFor`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../service/request', () => ({ sendG: vi.fn(), sendU: vi.fn(), sendM: vi.fn() }));
vi.mock('../platform/dialogs', () => ({ alert: vi.fn(), confirm: vi.fn() }));

import { h } from '../ui/dom';

// Each test starts from a window whose social chunk was never asked for.
let calls: Partial<import('../shell/features').Calls>;
let fixture: typeof import('./test/fixture');

beforeEach(async () => {
  // The loader remembers its chunk at module level, so the registry is cleared first. `calls` and
  // the fixture are imported after that, to share one new instance; a static import would keep the
  // `calls` of the old one.
  vi.resetModules();
  ({ calls } = await import('../shell/features'));
  fixture = await import('./test/fixture');
  fixture.mountWindow(fixture.ME, false);
});

afterEach(() => {
  // `vi.resetModules` leaves mocks registered, so a test that stops early would otherwise pass its
  // throwing factory on to the next.
  vi.doUnmock('./screens');
});

const sheetOpen = () => document.getElementById('modalActions')?.hidden === false;
const banner = () => document.querySelector('.alert-banner')?.textContent ?? '';

describe('the social screens on first use', () => {
  it('are not built at mount; the first photo sheet comes up with its report form armed', async () => {
    expect(document.getElementById('modalActions')).toBeNull();
    expect(document.getElementById('modalSetAbuseText')).toBeNull();
    expect(document.getElementById('formSearch')).toBeNull();
    const card = fixture.card(0);
    calls.showPhotoActions?.(card.querySelector<HTMLElement>('.card-dots')!);
    await vi.waitFor(() => expect(sheetOpen()).toBe(true));
    // One use builds the whole set: the search form exists although a photo sheet was asked for.
    expect(document.getElementById('formSearch')).not.toBeNull();
    expect(fixture.sheetKeys()).toEqual(['clipboardPhoto', 'setAbuse']);
    document.querySelector<HTMLElement>('.sheet-btn[data-key="setAbuse"]')!.click();
    // Imported after the reset, so that this is the same mock the newly loaded report form calls.
    const { sendM } = await import('../service/request');
    vi.mocked(sendM).mockResolvedValueOnce(fixture.ok({ mess: 'Thanks' }));
    document
      .getElementById('formSendAbuseText')!
      .dispatchEvent(new Event('submit', { cancelable: true }));
    expect(sendM).toHaveBeenCalledWith('photo.sendAbuse', { photoId: 1000 }, expect.any(FormData));
    // Built once: a second use reuses the same screens.
    calls.showPhotoActions?.(card.querySelector<HTMLElement>('.card-dots')!);
    expect(document.querySelectorAll('#modalActions')).toHaveLength(1);
  });

  it('a chunk that cannot be had shows the notice of the operation, and the next use asks again', async () => {
    // As a browser without network fails to fetch the chunk.
    vi.doMock('./screens', () => {
      throw new Error('Failed to fetch dynamically imported module');
    });
    // A bare button inside a card serves as the control for both calls below.
    const control = h('button');
    fixture.card(0).append(control);
    calls.showCommentsPage?.(control);
    await vi.waitFor(() =>
      expect(banner()).toContain('Connection error, check internet availability. #SCP24'),
    );
    // The failed load must leave nothing half built.
    expect(document.getElementById('modalActions')).toBeNull();

    // With the real module back, the same window has to recover, which it could not do if the
    // loader kept the rejected import.
    vi.doUnmock('./screens');
    calls.showPhotoActions?.(control);
    await vi.waitFor(() => expect(sheetOpen()).toBe(true));
  });
});
