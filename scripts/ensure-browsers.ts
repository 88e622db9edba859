// Brings the browsers of the test suites from Debian's packages: installed when this runs as
// root, otherwise named in one message before any test runs.
import { execFileSync } from 'node:child_process';
import { missingPackages } from './browsers.ts';

const missing = missingPackages();
if (missing.length > 0) {
  const command = `apt-get install -y --no-install-recommends ${missing.join(' ')}`;
  if (process.getuid?.() !== 0) {
    console.error(`The browser tests need these Debian packages: ${missing.join(', ')}.`);
    console.error(`Install them as root: apt-get update && ${command}`);
    process.exit(1);
  }
  console.log(`Installing ${missing.join(' ')} from Debian...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
  execFileSync('sh', ['-c', command], { stdio: 'inherit', env });
  const still = missingPackages();
  if (still.length > 0) {
    console.error(`Still missing after the install: ${still.join(', ')}`);
    process.exit(1);
  }
}
