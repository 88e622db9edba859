/*
 * Checks the two app association files and the reading of their settings. The first group
 * registers the routes on a bare Fastify instance with settings passed in, so the environment
 * plays no part there, except in one test that starts the whole service with stubbed variables.
 * The second group calls `appLinkSettings` on plain objects, with values it normalizes and values
 * it refuses.
 */
import Fastify from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startService } from '../test/harness.ts';
import {
  APP_ID,
  APPLE_ASSOCIATION_PATH,
  appLinkSettings,
  ASSET_LINKS_PATH,
  registerWellKnown,
  type AppLinkSettings,
} from './wellKnown.ts';

/**
 * 32 pairs make the 64 hex digits of a SHA-256 value, here bare and in lower case.
 */
const PRINT = 'ab'.repeat(32);
/**
 * The same fingerprint as the settings keep it: 31 pairs with a colon and a last one without.
 */
const PRINT_COLONS = 'AB:'.repeat(31) + 'AB';

async function serve(settings: AppLinkSettings) {
  const app = Fastify();
  registerWellKnown(app, settings);
  await app.ready();
  return app;
}

afterEach(() => vi.unstubAllEnvs());

describe('app association files', () => {
  it('names the app and its signing certificate for Android', async () => {
    const app = await serve({ androidCertFingerprints: [PRINT_COLONS], appleTeamId: null });
    const res = await app.inject({ url: ASSET_LINKS_PATH });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: APP_ID,
          sha256_cert_fingerprints: [PRINT_COLONS],
        },
      },
    ]);
  });

  it('names the team and app for iOS, with the site pages the app opens', async () => {
    const app = await serve({ androidCertFingerprints: [], appleTeamId: 'ABCDE12345' });
    const res = await app.inject({ url: APPLE_ASSOCIATION_PATH });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const [detail] = res.json().applinks.details;
    expect(detail.appIDs).toEqual([`ABCDE12345.${APP_ID}`]);
    expect(detail.components.map((c: { '/': string }) => c['/'])).toContain('/photo_*');
  });

  it('answers 404 for a half whose signer is not set, rather than a file that verifies nothing', async () => {
    const app = await serve({ androidCertFingerprints: [], appleTeamId: null });
    for (const url of [ASSET_LINKS_PATH, APPLE_ASSOCIATION_PATH]) {
      expect((await app.inject({ url })).statusCode).toBe(404);
    }
  });

  it('is served by the reference service from its environment', async () => {
    // Stubbed before the start, because the settings are read when the routes are registered and
    // not on each request.
    vi.stubEnv('OSTREL_ANDROID_CERT_SHA256', PRINT);
    vi.stubEnv('OSTREL_APPLE_TEAM_ID', 'abcde12345');
    const h = await startService();
    try {
      const android = await h.app.inject({ url: ASSET_LINKS_PATH });
      expect(android.json()[0].target.sha256_cert_fingerprints).toEqual([PRINT_COLONS]);
      const ios = await h.app.inject({ url: APPLE_ASSOCIATION_PATH });
      expect(ios.json().applinks.details[0].appIDs).toEqual([`ABCDE12345.${APP_ID}`]);
    } finally {
      await h.close();
    }
  });
});

describe('signer settings', () => {
  // In the third row the first and last values are one fingerprint in two spellings; they become
  // equal once normalized, so two of the three remain, in order of first appearance.
  it.each([
    { env: {}, prints: [], team: null },
    { env: { OSTREL_ANDROID_CERT_SHA256: ` ${PRINT} ` }, prints: [PRINT_COLONS], team: null },
    {
      env: { OSTREL_ANDROID_CERT_SHA256: `${PRINT_COLONS},${'cd'.repeat(32)},${PRINT}` },
      prints: [PRINT_COLONS, 'CD:'.repeat(31) + 'CD'],
      team: null,
    },
    { env: { OSTREL_APPLE_TEAM_ID: ' abcde12345 ' }, prints: [], team: 'ABCDE12345' },
  ])('$env', ({ env, prints, team }) => {
    expect(appLinkSettings(env)).toEqual({ androidCertFingerprints: prints, appleTeamId: team });
  });

  // `zz` has the right length but is not hex. The third and last rows start with a valid value, so
  // they fail only because the whole text must match.
  it.each([
    { OSTREL_ANDROID_CERT_SHA256: 'AB:CD' },
    { OSTREL_ANDROID_CERT_SHA256: 'zz'.repeat(32) },
    { OSTREL_ANDROID_CERT_SHA256: `${PRINT}"}]` },
    { OSTREL_APPLE_TEAM_ID: 'ABC' },
    { OSTREL_APPLE_TEAM_ID: 'ABCDE12345.com.ostrel.app' },
  ])('refuses %o by its name', (env) => {
    // Given a string, `toThrow` looks for it within the message, here the variable's name.
    expect(() => appLinkSettings(env)).toThrow(Object.keys(env)[0]);
  });
});
