/*
 * Holds the source text against the mounted window: the names written as `calls.name` in the
 * modules are gathered by pattern, the window is built and mounted, and none of those names may
 * come back as unoffered.
 */
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { resetFeatures, unofferedCalls } from './shell/features';
import { buildWindow } from './shell/windowMarkup';
import { mountWindow } from './window';

// Tests run from the repository's root.
const SRC = join(process.cwd(), 'src');

/** Every `calls.name` the app's own modules (tests aside) use. */
function usedCalls(): string[] {
  const files = readdirSync(SRC, { recursive: true, encoding: 'utf8' }).filter(
    (path) => path.endsWith('.ts') && !path.endsWith('.test.ts') && !/(^|\/)test\//.test(path),
  );
  // The match is purely textual, so a mention in a comment counts too, and repeated names stay in
  // the list.
  return files.flatMap((path) =>
    [...readFileSync(join(SRC, path), 'utf8').matchAll(/\bcalls\.(\w+)/g)].map((m) => m[1]!),
  );
}

describe('the mounted window', () => {
  it('offers every call the shell and the features use', () => {
    document.body.replaceChildren();
    resetFeatures();
    buildWindow(document.body);
    mountWindow(document.body);
    const used = usedCalls();
    // Known names prove the scan found something; an empty list would leave the next check nothing
    // to test.
    expect(used).toEqual(expect.arrayContaining(['setLike', 'pageShown', 'ownPhotosChanged']));
    expect(unofferedCalls(used)).toEqual([]);
  });
});
