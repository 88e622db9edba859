/*
 * Shares from a button inside a photo card and reads what reaches the share sheet, the clipboard
 * and the notices, all three replaced by fakes. The card lookup and the link builder stay real, so
 * expected links come from the same photoLink that the code under test calls. The sheet's answer
 * decides the path: "unavailable" leads to a copy, and a successful copy to a toast.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { h } from '../ui/dom';

/**
 * Hoisted because vi.mock calls run before the module's other statements, and their factories read
 * these fakes.
 */
const fakes = vi.hoisted(() => ({
  shareLink: vi.fn(),
  copyText: vi.fn(async () => true),
  showAlertTop: vi.fn(),
}));
vi.mock('../platform/share', () => ({ shareLink: fakes.shareLink }));
vi.mock('../platform/clipboard', () => ({ copyText: fakes.copyText }));
vi.mock('../ui/notices', () => ({ showAlertTop: fakes.showAlertTop }));

const { sharePhoto } = await import('./share');
const { photoLink } = await import('../service/media');

function card(): HTMLElement {
  const built = h(
    'article',
    { class: 'photo-card', 'photo-id': '7' },
    h('div', { class: 'card-desc' }, 'Sea at dawn'),
    h('button', { class: 'share-btn' }),
  );
  document.body.append(built);
  return built.querySelector('button')!;
}

afterEach(() => vi.clearAllMocks());

describe('sharing a card', () => {
  it.each([
    { outcome: 'shared', copied: [], toasts: [] },
    {
      outcome: 'unavailable',
      copied: [[photoLink(7)]],
      toasts: [['URL copied successfully', 'success']],
    },
  ])('a share sheet that is $outcome', async ({ outcome, copied, toasts }) => {
    fakes.shareLink.mockResolvedValue(outcome);
    await sharePhoto(card());
    expect(fakes.shareLink).toHaveBeenCalledWith({ url: photoLink(7), text: 'Sea at dawn' });
    expect(fakes.copyText.mock.calls).toEqual(copied);
    expect(fakes.showAlertTop.mock.calls).toEqual(toasts);
  });

  it('no toast when the copy fails', async () => {
    fakes.shareLink.mockResolvedValue('unavailable');
    // Fails one copy only; later calls get the default true again.
    fakes.copyText.mockResolvedValueOnce(false);
    await sharePhoto(card());
    expect(fakes.showAlertTop).not.toHaveBeenCalled();
  });
});
