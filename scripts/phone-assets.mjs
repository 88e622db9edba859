// The phone app's icon, splash and notification icon, drawn from src/img/logo_big.svg.
// Writes the source images under assets/, hands them to @capacitor/assets for both native
// projects, and draws the Android notification icon itself (the tool makes none).
// Run after changing the logo: `npm run phone:assets`, then commit what changed.
import { mkdirSync, readFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const assets = join(root, 'assets');
const androidRes = join(root, 'android', 'app', 'src', 'main', 'res');

const BACKGROUND = '#000000';
const clear = { r: 0, g: 0, b: 0, alpha: 0 };
const ICON = 1024;
const SPLASH = 2732;
// The tool insets the adaptive foreground to the 72 of 108 units a launcher shows; the mark
// stays inside the 66-unit circle that every launcher shape keeps.
const FOREGROUND_SHARE = 0.72;
const ICON_SHARE = 0.62;
const SPLASH_LOGO = 640;
const NOTIFICATION_SIZES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };
const NOTIFICATION_ICON = 'ic_stat_ostrel';

const logo = readFileSync(join(root, 'src', 'img', 'logo_big.svg'), 'utf8');
// The ring and dot without the name, which no icon size could show legibly: the ring's
// centre (100, 84) and outer radius (58 + 16 / 2) give its box.
const mark = logo
  .replace(/<text[\s\S]*?<\/text>/, '')
  .replace(/viewBox="[^"]*"/, 'viewBox="34 18 132 132"')
  .replace(/ width="\d+" height="\d+"/, '');
if (mark === logo || mark.includes('<text')) throw new Error('logo_big.svg changed shape');

function svg(source, size) {
  return sharp(Buffer.from(source), { density: 72 * (size / 132) })
    .resize(size, size, { fit: 'contain', background: clear })
    .png()
    .toBuffer();
}

function canvas(size, background) {
  return sharp({ create: { width: size, height: size, channels: 4, background } });
}

async function centred(size, background, layer) {
  return canvas(size, background)
    .composite([{ input: layer, gravity: 'centre' }])
    .png({ compressionLevel: 9 })
    .toBuffer();
}

async function write(buffer, path) {
  mkdirSync(dirname(path), { recursive: true });
  await sharp(buffer).png({ compressionLevel: 9 }).toFile(path);
}

async function sources() {
  const splash = await centred(
    SPLASH,
    BACKGROUND,
    await sharp(Buffer.from(logo), { density: 72 * (SPLASH_LOGO / 200) })
      .resize(SPLASH_LOGO)
      .png()
      .toBuffer(),
  );
  const files = {
    'icon-only.png': await centred(
      ICON,
      BACKGROUND,
      await svg(mark, Math.round(ICON * ICON_SHARE)),
    ),
    'icon-foreground.png': await centred(
      ICON,
      clear,
      await svg(mark, Math.round(ICON * FOREGROUND_SHARE)),
    ),
    'icon-background.png': await canvas(ICON, BACKGROUND).png().toBuffer(),
    // The app is dark in either system appearance, so both splashes are the same picture.
    'splash.png': splash,
    'splash-dark.png': splash,
  };
  for (const [name, buffer] of Object.entries(files)) await write(buffer, join(assets, name));
}

// Android draws the small notification icon from its alpha channel alone: a white mark, in
// the 22 of 24 units that the status bar shows.
async function notificationIcons() {
  const white = mark.replace(/url\(#g\)/g, '#ffffff');
  for (const [density, size] of Object.entries(NOTIFICATION_SIZES)) {
    await write(
      await centred(size, clear, await svg(white, Math.round((size * 22) / 24))),
      join(androidRes, `drawable-${density}`, `${NOTIFICATION_ICON}.png`),
    );
  }
}

await sources();
await notificationIcons();
const generated = spawnSync(
  'npx',
  ['capacitor-assets', 'generate', '--ios', '--android', '--assetPath', 'assets'],
  { cwd: root, stdio: 'inherit' },
);
process.exit(generated.status ?? 1);
