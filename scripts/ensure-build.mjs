// Builds the client unless dist/ is newer than every source file.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const built = join(root, 'dist', 'index.html');

/**
 * Latest change time in a tree. Folders count as well, because deleting a file touches only its
 * folder.
 */
function newest(path) {
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let max = st.mtimeMs;
  for (const name of readdirSync(path)) max = Math.max(max, newest(join(path, name)));
  return max;
}

const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package-lock.json'].map((p) =>
  join(root, p),
);
/**
 * The existence test comes first, so statSync is not asked for a missing page. Absent sources are
 * skipped, and FORCE_BUILD=1 builds regardless.
 */
const stale =
  !existsSync(built) ||
  sources.some((p) => existsSync(p) && newest(p) > statSync(built).mtimeMs) ||
  process.env.FORCE_BUILD === '1';

if (stale) execSync('npx vite build', { cwd: root, stdio: 'inherit' });
