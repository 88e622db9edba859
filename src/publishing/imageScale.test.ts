/*
 * Tests how a chosen picture is made to fit the upload limits: the size rules on their own, then
 * preparePicture from the chosen file to its result. Decoding and JPEG encoding are mocked, so a
 * test sets the size a file decodes to and the bytes a drawing takes, and no real image is needed.
 * The sizes asked of the encoder show how many drawings were made and how each followed from the
 * one before.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { decodePicture, encodeJpeg, type Picture } from '../platform/pictures';
import { firstSize, needsScaling, preparePicture, shrunkSize, type Size } from './imageScale';

vi.mock('../platform/pictures', () => ({ decodePicture: vi.fn(), encodeJpeg: vi.fn() }));

const MB = 1024 * 1024;
const LIMIT = 20 * MB;

function chosen(bytes: number, type = 'image/jpeg', name = 'IMG_0042.JPG'): File {
  const file = new File([], name, { type });
  // An own `size` property hides the getter of File, so a 40 MB file costs no memory. The content
  // stays empty; only the type, the name and the mocked decoder tell what it is.
  Object.defineProperty(file, 'size', { value: bytes });
  return file;
}

/** A decoded picture of the upright size; the WebView applies the orientation tag itself. */
function decodesAs(size: Size | null): Picture | null {
  // A null size gives a null picture, which is how the decoder reports a file it cannot read.
  const picture = size && { ...size, source: {} as CanvasImageSource, close: vi.fn() };
  vi.mocked(decodePicture).mockResolvedValue(picture);
  return picture;
}

function blobOf(bytes: number): Blob {
  const blob = new Blob([]);
  Object.defineProperty(blob, 'size', { value: bytes });
  return blob;
}

/** Drawings of `bytesPerPixel` bytes per pixel; the sizes asked for are recorded. */
function drawsAt(bytesPerPixel: number): Size[] {
  const asked: Size[] = [];
  vi.mocked(encodeJpeg).mockImplementation(async (_p, width, height) => {
    asked.push({ width, height });
    return blobOf(Math.round(width * height * bytesPerPixel));
  });
  return asked;
}

// Clears the recorded calls but keeps the implementations, so each test must set the decoder or
// encoder behaviour it relies on.
beforeEach(() => vi.clearAllMocks());

describe('the scaling rule', () => {
  // Both limits are inclusive: 4096 pixels a side and exactly LIMIT bytes pass, and exceeding
  // either one alone is enough to scale.
  it.each([
    ['under both limits', { width: 4000, height: 3000 }, 8 * MB, false],
    ['exactly at both limits', { width: 4096, height: 4096 }, LIMIT, false],
    ['one byte over', { width: 1000, height: 800 }, LIMIT + 1, true],
    ['one pixel too wide', { width: 4097, height: 100 }, 1 * MB, true],
    ['one pixel too tall (turned upright)', { width: 3000, height: 4097 }, 1 * MB, true],
  ])('%s: scaled %s', (_name, size, bytes, expected) => {
    expect(needsScaling(size, bytes, LIMIT)).toBe(expected);
  });

  // The longer side comes down to 4096 and the other follows, rounded: 4000 * 4096 / 6000 =
  // 2730.67, so 2731. A picture already within the sides is not enlarged.
  it.each([
    [
      { width: 6000, height: 4000 },
      { width: 4096, height: 2731 },
    ],
    [
      { width: 4000, height: 6000 },
      { width: 2731, height: 4096 },
    ],
    [
      { width: 9000, height: 9000 },
      { width: 4096, height: 4096 },
    ],
    [
      { width: 3000, height: 2000 },
      { width: 3000, height: 2000 },
    ],
  ])('draws %o first at %o', (size, first) => {
    expect(firstSize(size)).toEqual(first);
  });

  it('shrinks the area in proportion to the excess, with a margin, never by less than 5 %', () => {
    // The numbers fit an area factor of 0.9 * 20 / 40 = 0.45, whose square root is 0.6708: 4000
    // becomes 2683 and 3000 becomes 2012. One byte over still takes about 5 % off each side,
    // giving 3795 by 2846.
    expect(shrunkSize({ width: 4000, height: 3000 }, 40 * MB, LIMIT)).toEqual({
      width: 2683,
      height: 2012,
    });
    expect(shrunkSize({ width: 4000, height: 3000 }, LIMIT + 1, LIMIT)).toEqual({
      width: 3795,
      height: 2846,
    });
  });
});

describe('preparePicture', () => {
  it('sends a picture under the limits exactly as chosen, tags and all', async () => {
    const picture = decodesAs({ width: 4032, height: 3024 });
    const file = chosen(6 * MB);
    expect(await preparePicture(file, LIMIT)).toEqual({ ok: true, file, scaled: false });
    expect(encodeJpeg).not.toHaveBeenCalled();
    // The decoded picture must be released even when nothing is drawn from it.
    expect(picture!.close).toHaveBeenCalledOnce();
  });

  it.each([
    // A camera photo over the limit keeps its size and is drawn again as JPEG.
    ['over the bytes', { width: 3600, height: 2400 }, 24 * MB, 1, [{ width: 3600, height: 2400 }]],
    // Taken sideways: the upright picture is portrait, and so is the drawing.
    ['turned upright', { width: 4000, height: 6000 }, 5 * MB, 1, [{ width: 2731, height: 4096 }]],
    // A drawing still over the limit is drawn again smaller.
    [
      'still over after drawing',
      { width: 4096, height: 3072 },
      30 * MB,
      2.5,
      [
        { width: 4096, height: 3072 },
        { width: 3173, height: 2380 },
      ],
    ],
  ])('%s: a JPEG under the limit', async (_name, size, bytes, bytesPerPixel, sizes) => {
    const picture = decodesAs(size);
    const asked = drawsAt(bytesPerPixel);
    const result = await preparePicture(chosen(bytes), LIMIT);
    // In the last case 4096 * 3072 pixels at 2.5 bytes make exactly 30 MB. The factor 0.9 * 20 /
    // 30 = 0.6 has the root 0.7746, which gives 3173 by 2380, about 18.9 million bytes and under
    // the limit.
    expect(asked).toEqual(sizes);
    expect(result.ok && result.scaled).toBe(true);
    if (!result.ok) return;
    // The file now holds a JPEG, so the extension is rewritten too, from .JPG to .jpg.
    expect([result.file.name, result.file.type]).toEqual(['IMG_0042.jpg', 'image/jpeg']);
    expect(vi.mocked(encodeJpeg).mock.calls[0]![3]).toBe(0.9);
    expect(picture!.close).toHaveBeenCalledOnce();
  });

  it('sends the picture as chosen when no drawing gets under the limit or none can be made', async () => {
    decodesAs({ width: 4000, height: 4000 });
    // Each drawing stays one byte over whatever its size, so only the cap on attempts, four
    // drawings, ends the loop.
    vi.mocked(encodeJpeg).mockResolvedValue(blobOf(LIMIT + 1));
    const file = chosen(40 * MB);
    expect(await preparePicture(file, LIMIT)).toEqual({ ok: true, file, scaled: false });
    expect(encodeJpeg).toHaveBeenCalledTimes(4);
    vi.mocked(encodeJpeg).mockResolvedValue(null);
    expect(await preparePicture(file, LIMIT)).toEqual({ ok: true, file, scaled: false });
    // An encoder that throws must end like one that gives null: the chosen file goes out unchanged
    // and the error does not reach the caller.
    vi.mocked(encodeJpeg).mockImplementation(() => {
      throw new Error('canvas too large');
    });
    expect(await preparePicture(file, LIMIT)).toEqual({ ok: true, file, scaled: false });
  });

  // An unreadable file is refused when it claims to be a JPEG but sent when it is a small HEIF. An
  // empty type is no ground for refusal if the file decodes.
  it.each([
    ['a document', chosen(1000, 'application/pdf', 'cv.pdf'), null, false],
    ['a text named like a photo', chosen(1000, 'image/jpeg', 'fake.jpg'), null, false],
    [
      'a file of unknown kind that reads as a picture',
      chosen(1000, ''),
      { width: 9, height: 9 },
      true,
    ],
    ['a small HEIF this WebView cannot read', chosen(1000, 'image/heic'), null, true],
  ])('%s: sent %s', async (_name, file, size, sent) => {
    decodesAs(size);
    const result = await preparePicture(file, LIMIT);
    expect(result).toEqual(sent ? { ok: true, file, scaled: false } : { ok: false });
    // A PDF is refused by its type alone, before any decoding is tried.
    if (file.type === 'application/pdf') expect(decodePicture).not.toHaveBeenCalled();
  });
});
