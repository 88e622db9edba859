/*
 * Checks that mounting publishing leaves the photo editor unbuilt until an edit is asked for, and
 * that a failed load is not kept for later uses. Each test drives the calls registered in a fresh
 * window and polls for the outcome, since the import settles at no fixed moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { byId, h } from '../ui/dom';
import { activePageId, freshWindow, leaveFreshWindow, notice } from '../account/test/fixture';

// Each test starts from a window whose editor's chunk was never asked for.
let calls: Partial<import('../shell/features').Calls>;

/** A card of photo 41, as the own-photo sheet hands it over. */
const card = () => h('div', { 'photo-id': '41' }, h('button', { type: 'button' }));

beforeEach(async () => {
  calls = await freshWindow(async () => (await import('./index')).mountPublishing(document.body));
});

afterEach(leaveFreshWindow);

describe('the photo editor on first use', () => {
  it('is not built at mount, and comes up with its form on the first edit', async () => {
    expect(byId('formEditPhoto')).toBeNull();
    calls.showEditPage?.(card().firstElementChild as HTMLElement);
    await vi.waitFor(() => expect(activePageId()).toBe('editPhoto'));
    expect(byId('formEditPhoto')).not.toBeNull();
    expect(byId('editPhoto')!.getAttribute('photo-id')).toBe('41');
  });

  it('a chunk that cannot be had shows the notice of the operation, and the next use asks again', async () => {
    // Unlike `vi.mock`, this is not hoisted: it affects only imports made after it, and the mount
    // has not asked for the screens yet.
    vi.doMock('./screens', () => {
      throw new Error('Failed to fetch dynamically imported module');
    });
    calls.delPhoto?.(41);
    await vi.waitFor(() =>
      expect(notice('banner')).toBe('Connection error, check internet availability. #DP05'),
    );
    expect(byId('formEditPhoto')).toBeNull();

    // With the module back, the form appears only if the rejected import was dropped and asked for
    // anew.
    vi.doUnmock('./screens');
    calls.showEditPage?.(card().firstElementChild as HTMLElement);
    await vi.waitFor(() => expect(byId('formEditPhoto')).not.toBeNull());
  });
});
