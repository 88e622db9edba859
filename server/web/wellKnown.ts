import type { FastifyInstance } from 'fastify';
import { RESET_PAGE } from './site.ts';

/** The phone app's id in both stores. */
export const APP_ID = 'com.ostrel.app';

export const ASSET_LINKS_PATH = '/.well-known/assetlinks.json';
export const APPLE_ASSOCIATION_PATH = '/.well-known/apple-app-site-association';

/** Who signs the phone app; each file is served only once its half is set. */
export interface AppLinkSettings {
  /** SHA-256 fingerprints of the certificates that sign the Android app, as AA:BB:... */
  androidCertFingerprints: string[];
  /** The Apple developer team that signs the iOS app. */
  appleTeamId: string | null;
}

const HEX_FINGERPRINT = /^[0-9A-F]{64}$/;
const TEAM_ID = /^[A-Z0-9]{10}$/;

/**
 * Reads the settings from the environment: OSTREL_ANDROID_CERT_SHA256 (one fingerprint or several,
 * comma-separated: debug, release, store signing key) and OSTREL_APPLE_TEAM_ID. A malformed value
 * stops the service with its name rather than serving a file that verifies nothing.
 */
export function appLinkSettings(env: Record<string, string | undefined>): AppLinkSettings {
  const prints = (env.OSTREL_ANDROID_CERT_SHA256 ?? '')
    .split(',')
    .map((raw) => raw.trim())
    .filter((raw) => raw !== '')
    .map(fingerprint);
  const team = (env.OSTREL_APPLE_TEAM_ID ?? '').trim().toUpperCase();
  if (team !== '' && !TEAM_ID.test(team)) {
    throw new Error(`OSTREL_APPLE_TEAM_ID must be a 10-character team id, not "${team}"`);
  }
  return { androidCertFingerprints: [...new Set(prints)], appleTeamId: team || null };
}

/** Accepts the keytool form (colons) and bare hex, in either case. */
function fingerprint(raw: string): string {
  const hex = raw.replace(/[:\s]/g, '').toUpperCase();
  if (!HEX_FINGERPRINT.test(hex)) {
    throw new Error(
      `OSTREL_ANDROID_CERT_SHA256 holds a value that is no SHA-256 fingerprint: "${raw}"`,
    );
  }
  return (hex.match(/../g) ?? []).join(':');
}

/** Android App Links: the app may open every link of this site that its filters name. */
function assetLinks(settings: AppLinkSettings) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: APP_ID,
        sha256_cert_fingerprints: settings.androidCertFingerprints,
      },
    },
  ];
}

/**
 * The site's pages that iOS opens in the app: photo pages (/photo_<id>/) and profile pages
 * (/<login>/). A pattern's "*" also spans "/", so paths of more than one segment are excluded
 * first, and so is the password-reset page, which only a browser can show.
 */
export const APP_LINK_COMPONENTS = [
  { '/': `${RESET_PAGE}*`, exclude: true, comment: 'password reset stays in the browser' },
  { '/': '/*/*/', exclude: true, comment: 'no site page the app shows has two segments' },
  { '/': '/photo_*', comment: 'photo pages' },
  { '/': '/???*/', comment: 'profile pages: logins have at least 3 characters' },
];

function appleAppSiteAssociation(teamId: string) {
  return {
    applinks: {
      details: [{ appIDs: [`${teamId}.${APP_ID}`], components: APP_LINK_COMPONENTS }],
    },
  };
}

/** Serves the two association files from the settings (the environment's by default). */
export function registerWellKnown(
  app: FastifyInstance,
  settings: AppLinkSettings = appLinkSettings(process.env),
): void {
  const json = (body: unknown) => JSON.stringify(body, null, 2);
  const files: Array<[string, string | null]> = [
    [
      ASSET_LINKS_PATH,
      settings.androidCertFingerprints.length > 0 ? json(assetLinks(settings)) : null,
    ],
    [
      APPLE_ASSOCIATION_PATH,
      settings.appleTeamId ? json(appleAppSiteAssociation(settings.appleTeamId)) : null,
    ],
  ];
  for (const [path, body] of files) {
    app.get(path, async (_request, reply) => {
      if (body === null) return reply.code(404).type('text/plain').send('Not found');
      return reply
        .type('application/json')
        .header('Cache-Control', 'public, max-age=3600')
        .send(body);
    });
  }
}
