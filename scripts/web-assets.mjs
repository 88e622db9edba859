// The icons a browser installs the app with, drawn from src/img/logo_big.svg into public/icons/.
// Run after changing the logo: `npm run web:assets`, then commit what changed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { BACKGROUND, centred, mark, root, svg } from './logo-mark.mjs';

const out = join(root, 'public', 'icons');
// A maskable icon keeps its mark inside the middle 80 % circle that every mask shape leaves.
const ICONS = [
  { name: 'icon-192.png', size: 192, share: 0.62 },
  { name: 'icon-512.png', size: 512, share: 0.62 },
  { name: 'icon-maskable-512.png', size: 512, share: 0.5 },
  { name: 'apple-touch-icon.png', size: 180, share: 0.62 },
];

mkdirSync(out, { recursive: true });
for (const { name, size, share } of ICONS) {
  writeFileSync(
    join(out, name),
    await centred(size, BACKGROUND, await svg(mark, Math.round(size * share))),
  );
}
