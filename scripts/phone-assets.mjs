// The phone app's icon, splash and notification icon, drawn from src/img/logo_big.svg.
// Writes the source images under assets/, hands them to @capacitor/assets for both native
// projects, and draws the Android notification icon itself (the tool makes none).
// Run after changing the logo: `npm run phone:assets`, then commit what changed.
import { mkdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { BACKGROUND, canvas, centred, clear, logo, mark, root, svg } from './logo-mark.mjs';

const assets = join(root, 'assets');
const androidRes = join(root, 'android', 'app', 'src', 'main', 'res');

const ICON = 1024;
const SPLASH = 2732;
// The tool insets the adaptive foreground to the 72 of 108 units a launcher shows; the mark
// stays inside the 66-unit circle that every launcher shape keeps.
const FOREGROUND_SHARE = 0.72;
const ICON_SHARE = 0.62;
const SPLASH_LOGO = 640;
const NOTIFICATION_SIZES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };
const NOTIFICATION_ICON = 'ic_stat_ostrel';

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
