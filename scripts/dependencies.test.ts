/*
 * Runs dependency-cruiser with the repository's own forbidden rules, once over the real app and
 * service and once over a small fixture tree. The first run must find nothing. The second must
 * report the breaches planted there, which shows that the rules do fire and that the first empty
 * list means something. Both runs share one helper.
 */
import { describe, expect, it } from 'vitest';
import { cruise, type IForbiddenRuleType, type IViolation } from 'dependency-cruiser';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const config = createRequire(import.meta.url)('../.dependency-cruiser.cjs') as {
  forbidden: IForbiddenRuleType[];
};
const root = fileURLToPath(new URL('..', import.meta.url));
const fixture = fileURLToPath(new URL('./fixtures/floors', import.meta.url));

async function violations(baseDir: string, paths: string[]): Promise<string[]> {
  const result = await cruise(paths, {
    baseDir,
    ruleSet: { forbidden: config.forbidden },
    validate: true,
    tsPreCompilationDeps: false,
    tsConfig: { fileName: `${root}/tsconfig.json` },
    doNotFollow: { path: 'node_modules' },
  });
  // The output may be typed as text, which has no summary to read, so it becomes the error.
  if (typeof result.output === 'string') throw new Error(result.output);
  return result.output.summary.violations.map(
    (v: IViolation) => `${v.rule.name}: ${v.from} -> ${v.to}`,
  );
}

describe('dependency rules', () => {
  it('find no circle and no import against the floors in the app and the service', async () => {
    expect(await violations(root, ['src', 'server'])).toEqual([]);
  }, 60_000);

  it('report each wrong-way import and circle of a small tree', async () => {
    // One import can break two rules: profileEdit.js -> cache.js appears twice.
    expect((await violations(fixture, ['src'])).sort()).toEqual([
      'feature-through-its-index: src/account/profileEdit.js -> src/feeds/cache.js',
      'features-apart: src/account/profileEdit.js -> src/feeds/cache.js',
      'features-apart: src/account/signIn.js -> src/feeds/index.js',
      'no-circular: src/ui/a.js -> src/ui/b.js',
      'ui-and-service-below-shell: src/members/parts.js -> src/feeds/index.js',
      'ui-and-service-below-shell: src/service/request.js -> src/shell/pages.js',
    ]);
  });
});
