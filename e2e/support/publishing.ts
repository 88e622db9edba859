// Publishing helpers for journeys against the reference service: pictures drawn by the test,
// the upload picker, what the page sent, and the own-photo sheet.
import { randomBytes } from 'node:crypto';
import { expect, type CDPSession, type Page } from '@playwright/test';
import sharp from 'sharp';
import { query } from './account';

/** A photo-like JPEG of random pixels: it does not compress, so its size is its pixel count. */
export function noiseJpeg(
  width: number,
  height: number,
  options: { quality?: number; orientation?: number; withLocation?: boolean } = {},
): Promise<Buffer> {
  const raw = randomBytes(width * height * 3);
  let img = sharp(raw, { raw: { width, height, channels: 3 } }).jpeg({
    quality: options.quality ?? 90,
    chromaSubsampling: '4:4:4',
  });
  if (options.orientation) img = img.withMetadata({ orientation: options.orientation });
  if (options.withLocation) {
    img = img.withExifMerge({
      IFD0: { Make: 'Journey Camera' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '55/1 45/1 0/1' },
    });
  }
  return img.toBuffer();
}

export type Genre = { id: number; name: string };

export function genres(): Genre[] {
  return query<Genre>('SELECT id, name FROM genres ORDER BY position, id');
}

type StoredPhoto = {
  id: number;
  genre_id: number | null;
  description: string;
  proportions: number;
};

export function photosOf(email: string): StoredPhoto[] {
  return query<StoredPhoto>(
    `SELECT p.id, p.genre_id, p.description, p.proportions FROM photos p
     JOIN users u ON u.id = p.user_id WHERE u.email = ? ORDER BY p.id DESC`,
    email,
  );
}

/** Taps an upload button of the bar in view and picks the file in the chooser it opens. */
export async function pickForUpload(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.top-bar:not([hidden]) button[aria-label="Upload photo"]').first().tap();
  await (await chooser).setFiles(file);
}

/** Keeps, in the page, each value the veil's progress bar takes. */
export async function recordProgress(page: Page): Promise<() => Promise<number[]>> {
  await page.evaluate(() => {
    const seen: number[] = [];
    (window as unknown as { progressSeen: number[] }).progressSeen = seen;
    const bar = document.querySelector('#fullLoading [role="progressbar"]')!;
    new MutationObserver(() => seen.push(Number(bar.getAttribute('aria-valuenow')))).observe(bar, {
      attributes: true,
      attributeFilter: ['aria-valuenow'],
    });
  });
  return () => page.evaluate(() => (window as unknown as { progressSeen: number[] }).progressSeen);
}

/** Uploads at a phone network's pace, so the share sent can be watched. */
export async function slowUploads(cdp: CDPSession, bytesPerSecond: number): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: -1,
    uploadThroughput: bytesPerSecond,
  });
}

/**
 * Keeps the picture of every upload body the page sends (the browser does not hand large bodies
 * to the test), to be read back with `sentPictures`.
 */
export async function keepUploadBodies(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const kept: File[] = [];
    (window as unknown as { uploadsSent: File[] }).uploadsSent = kept;
    const proto = XMLHttpRequest.prototype;
    const send = Object.getOwnPropertyDescriptor(proto, 'send')!.value as (
      this: XMLHttpRequest,
      body?: Document | XMLHttpRequestBodyInit | null,
    ) => void;
    proto.send = function (body) {
      const file = body instanceof FormData ? body.get('upload_photo_file') : null;
      if (file instanceof File) kept.push(file);
      send.call(this, body);
    };
  });
}

type SentPicture = { name: string; type: string; bytes: Buffer };

export async function sentPictures(page: Page): Promise<SentPicture[]> {
  const sent = await page.evaluate(async () => {
    const files = (window as unknown as { uploadsSent: File[] }).uploadsSent;
    return Promise.all(
      files.map(async (f) => {
        const bytes = new Uint8Array(await f.arrayBuffer());
        let text = '';
        for (let i = 0; i < bytes.length; i += 0x8000) {
          text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        }
        return { name: f.name, type: f.type, base64: btoa(text) };
      }),
    );
  });
  return sent.map((f) => ({ name: f.name, type: f.type, bytes: Buffer.from(f.base64, 'base64') }));
}

/**
 * Opens the own-photo sheet of a card and taps one of its entries; false when the card's
 * actions open no such sheet.
 */
export async function ownPhotoEntry(
  page: Page,
  cardSelector: string,
  entry: 'Edit' | 'Delete',
): Promise<boolean> {
  await page.locator(`${cardSelector} .card-dots`).tap();
  const button = page.getByRole('button', { name: entry, exact: true });
  try {
    await expect(button).toBeVisible({ timeout: 3000 });
  } catch {
    return false;
  }
  await button.tap();
  return true;
}

/** Accepts the next dialog of the page and returns its text. */
export function acceptNextDialog(page: Page): Promise<string> {
  return new Promise((resolve) => {
    page.once('dialog', (dialog) => {
      resolve(dialog.message());
      void dialog.accept();
    });
  });
}
