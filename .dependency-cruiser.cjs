// The floors of the app and the absence of circles, checked by `npm test`. Only value imports
// count: type-only imports vanish before the check, as they do from the built app.
const FEATURES = 'feeds|social|account|publishing|stats';
/**
 * Patterns for the importing side of a rule: given as `pathNot` under `from`, a module whose path
 * matches either one is exempt from that rule. So `src/shell/menu.test.ts` may import
 * `src/feeds/list.ts` directly, while `src/shell/menu.ts` may not. The second pattern needs a
 * slash on both sides, so it exempts helpers in a `test` folder whatever their file names. Only
 * the rules that name this list grant the exemption: a test under `src/platform/` is still held to
 * the platform rule, and tests count in the search for circles. The backslashes are doubled so
 * that the regular expression receives a literal dot.
 */
const NOT_TESTS = ['\\.test\\.ts$', '/test/'];

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Modules import one another in one direction only.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'session-is-a-leaf',
      severity: 'error',
      comment: 'The session state imports nothing of the app, so every floor may read it.',
      from: { path: '^src/session\\.ts$' },
      to: { path: '^src/' },
    },
    {
      name: 'platform-is-the-floor',
      severity: 'error',
      comment: 'platform and config stand on nothing of the app but config and the session state.',
      from: { path: '^src/(platform/|config\\.ts$)' },
      to: { path: '^src/', pathNot: '^src/(platform/|config\\.ts$|session\\.ts$)' },
    },
    {
      name: 'ui-and-service-below-shell',
      severity: 'error',
      comment: 'ui, service and members import no shell module and no feature.',
      from: { path: '^src/(ui|service|members)/', pathNot: NOT_TESTS },
      to: { path: `^src/(shell|${FEATURES})/` },
    },
    {
      name: 'shell-imports-no-feature',
      severity: 'error',
      comment: 'Features plug into the shell through its registration form.',
      from: { path: '^src/shell/', pathNot: NOT_TESTS },
      to: { path: `^src/(${FEATURES})/` },
    },
    {
      name: 'features-apart',
      severity: 'error',
      comment: 'A feature reaches another only through the registered calls.',
      from: { path: `^src/(${FEATURES})/`, pathNot: NOT_TESTS },
      to: { path: `^src/(${FEATURES})/`, pathNot: '^src/$1/' },
    },
    {
      name: 'feature-through-its-index',
      severity: 'error',
      comment: 'Outside a feature, it is reached only through its index.ts.',
      from: { path: '^src/([^/]+)', pathNot: NOT_TESTS },
      to: {
        path: `^src/(${FEATURES})/`,
        pathNot: ['^src/$1/', `^src/(${FEATURES})/index\\.[jt]s$`],
      },
    },
    {
      name: 'client-and-service-apart',
      severity: 'error',
      comment: 'The app and the reference service share no code.',
      from: { path: '^src/' },
      to: { path: '^server/' },
    },
    {
      name: 'service-apart-from-client',
      severity: 'error',
      comment: "Only a test may read the client, to hold the service's methods to its table.",
      from: { path: '^server/', pathNot: '\\.test\\.ts$' },
      to: { path: '^src/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)node_modules/' },
    tsPreCompilationDeps: false,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.js', '.mjs'] },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
