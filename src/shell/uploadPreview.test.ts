/*
 * Exercises the local picture preview against a mocked picker, so no real object URL is made and
 * each revocation can be counted. Every test hands an input its files, runs the preview on an
 * image, then checks the image's `src` and the mock calls. Navigation is mocked as well, to show
 * that previewing opens no page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { previewUrl, revokePreview } from '../platform/picker';
import { showPage } from './navigation';
import { h } from '../ui/dom';
import { releasePreview, uploadPreview } from './uploadPreview';

vi.mock('../platform/picker', () => ({
  previewUrl: vi.fn(),
  revokePreview: vi.fn(),
}));
vi.mock('./navigation', () => ({ showPage: vi.fn() }));

let urls = 0;
beforeEach(() => {
  vi.clearAllMocks();
  // The counter is not reset between tests, so no two previews share a URL and a revocation can be
  // matched to the one it belongs to.
  vi.mocked(previewUrl).mockImplementation(() => `blob:preview-${++urls}`);
});

function choose(input: HTMLInputElement, files: File[]): void {
  // An input's `files` can't be assigned a plain array, so an own property shadows it;
  // `configurable` lets the same input be given files again.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
}

const jpeg = () => new File([new Uint8Array([0xff, 0xd8, 0xff])], 'a.jpg', { type: 'image/jpeg' });

describe('uploadPreview', () => {
  it('previews the first chosen file and frees the preview it replaces', () => {
    const input = h('input', { type: 'file' });
    const img = h('img', { id: 'edit_prev_avatar', src: 'https://media/avatar.jpg', hidden: true });
    choose(input, [jpeg(), jpeg()]);
    uploadPreview(input, img);
    const first = img.getAttribute('src');
    expect(first).toMatch(/^blob:preview-/);
    expect(img.hidden).toBe(false);
    uploadPreview(input, img);
    // The original avatar address was not a preview, so only the first blob URL is revoked here.
    expect(revokePreview).toHaveBeenCalledExactlyOnceWith(first);
    releasePreview(img);
    expect(revokePreview).toHaveBeenLastCalledWith(img.getAttribute('src'));
    expect(showPage).not.toHaveBeenCalled();
  });

  it('keeps the old preview when the choice is left empty', () => {
    const input = h('input', { type: 'file' });
    const img = h('img', { src: 'blob:old' });
    choose(input, []);
    uploadPreview(input, img);
    expect(img.getAttribute('src')).toBe('blob:old');
    expect(previewUrl).not.toHaveBeenCalled();
  });

  it('opens no page, whichever element it previews in', () => {
    const input = h('input', { type: 'file' });
    choose(input, [jpeg()]);
    uploadPreview(input, h('img', { id: 'uploadPhotoPrev', hidden: true }));
    expect(showPage).not.toHaveBeenCalled();
  });
});
