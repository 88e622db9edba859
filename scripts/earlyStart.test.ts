// The built page: its one inline script runs by the hash in the page's policy, and before the
// stylesheet and the modules, which it must not wait for.
import { createHash } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = await mkdtemp(join(tmpdir(), 'ostrel-build-'));
// A real build, run once while the module loads, because the constants below are parsed from its
// index.html before any test runs.
await build({ root, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
const html = await readFile(join(outDir, 'index.html'), 'utf8');

afterAll(() => rm(outDir, { recursive: true, force: true }));

const policy = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? '';
const scriptSrc = policy.split('; ').find((d) => d.startsWith('script-src ')) ?? '';
/**
 * Matches the bare tag only, so scripts with attributes, such as modules, are not counted.
 */
const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)];

describe('the built page', () => {
  it('lets its inline start-up script run by its hash alone', () => {
    expect(inline).toHaveLength(1);
    // The browser hashes the exact text between the tags, whitespace included. Comparing the whole
    // directive also rejects any extra source beside the hash.
    const hash = createHash('sha256').update(inline[0]![1]!).digest('base64');
    expect(scriptSrc.split(' ')).toEqual(['script-src', "'self'", `'sha256-${hash}'`]);
  });

  it('runs it after the policies and before the stylesheet and the first module', () => {
    const at = inline[0]!.index;
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(at);
    // Its requests follow the page's referrer policy too.
    expect(html.indexOf('name="referrer" content="no-referrer"')).toBeLessThan(at);
    expect(html.indexOf('rel="stylesheet"')).toBeGreaterThan(at);
    expect(html.indexOf('<script type="module"')).toBeGreaterThan(at);
  });
});
