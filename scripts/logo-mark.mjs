// The logo's mark (ring and dot) without its name, which no icon size could show legibly, and
// its drawing at a size: the app icons of phones and browsers all start from it.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const BACKGROUND = '#000000';
export const clear = { r: 0, g: 0, b: 0, alpha: 0 };

export const logo = readFileSync(join(root, 'src', 'img', 'logo_big.svg'), 'utf8');
// The ring's centre (100, 84) and outer radius (58 + 16 / 2) give its box.
export const mark = logo
  .replace(/<text[\s\S]*?<\/text>/, '')
  .replace(/viewBox="[^"]*"/, 'viewBox="34 18 132 132"')
  .replace(/ width="\d+" height="\d+"/, '');
if (mark === logo || mark.includes('<text')) throw new Error('logo_big.svg changed shape');

export function svg(source, size) {
  return sharp(Buffer.from(source), { density: 72 * (size / 132) })
    .resize(size, size, { fit: 'contain', background: clear })
    .png()
    .toBuffer();
}

export function canvas(size, background) {
  return sharp({ create: { width: size, height: size, channels: 4, background } });
}

export async function centred(size, background, layer) {
  return canvas(size, background)
    .composite([{ input: layer, gravity: 'centre' }])
    .png({ compressionLevel: 9 })
    .toBuffer();
}
