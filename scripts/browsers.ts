// The three browsers of the test suites, all from Debian's packages: where they are on this
// machine, and which packages a machine lacks. Nothing here downloads a browser.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromiumPath } from './chromium.ts';

/** The package that installs the MiniBrowser of WebKitGTK, and the driver that automates it. */
const WEBKIT_PACKAGE = 'libwebkit2gtk-4.1-0';

export type BrowserPaths = {
  chromium: string;
  firefox: string;
  miniBrowser: string;
  webkitDriver: string;
  xvfb: string;
};

/** A path given in the environment, when the file is there; else the command found on PATH. */
function givenOr(variable: string, command: string): string | null {
  const path = process.env[variable];
  if (path === undefined) return onPath(command);
  return existsSync(path) ? path : null;
}

function onPath(name: string): string | null {
  try {
    return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

function miniBrowser(): string | null {
  try {
    const files = execFileSync('dpkg', ['-L', WEBKIT_PACKAGE], { encoding: 'utf8' }).split('\n');
    const found = files.find((file) => file.endsWith('/MiniBrowser'));
    return found && existsSync(found) ? found : null;
  } catch {
    return null;
  }
}

function chromium(): string | null {
  try {
    return chromiumPath();
  } catch {
    return null;
  }
}

/** Each browser piece with the Debian package that brings it. */
function pieces(): Array<{ pkg: string; path: string | null; name: keyof BrowserPaths | null }> {
  return [
    { pkg: 'chromium', path: chromium(), name: 'chromium' },
    {
      pkg: 'firefox-esr',
      path: givenOr('FIREFOX_PATH', 'firefox-esr'),
      name: 'firefox',
    },
    { pkg: WEBKIT_PACKAGE, path: miniBrowser(), name: 'miniBrowser' },
    { pkg: 'webkit2gtk-driver', path: onPath('WebKitWebDriver'), name: 'webkitDriver' },
    { pkg: 'xvfb', path: onPath('Xvfb'), name: 'xvfb' },
    { pkg: 'xauth', path: onPath('xauth'), name: null },
  ];
}

/** The Debian packages this machine still needs for the browser suites. */
export function missingPackages(): string[] {
  return pieces()
    .filter((piece) => piece.path === null)
    .map((piece) => piece.pkg);
}

export function browserPaths(): BrowserPaths {
  const found = {} as BrowserPaths;
  for (const piece of pieces()) {
    if (piece.path === null) throw new Error(`${piece.pkg} is not installed`);
    if (piece.name) found[piece.name] = piece.path;
  }
  return found;
}
