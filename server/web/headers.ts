import type { FastifyInstance } from 'fastify';
import cors from '@fastify/cors';

/** Origins of the app: the browser build on this machine and the phone shells. */
const APP_ORIGINS = [
  /^http:\/\/localhost(:\d{1,5})?$/,
  /^http:\/\/127\.0\.0\.1(:\d{1,5})?$/,
  /^capacitor:\/\/localhost$/,
  /^ionic:\/\/localhost$/,
  /^https:\/\/localhost(:\d{1,5})?$/,
];

function isAppOrigin(origin: string | undefined): origin is string {
  return !!origin && APP_ORIGINS.some((re) => re.test(origin));
}

/** CORS for the app's origins only; other origins, preflights included, are not answered. */
export function registerCors(app: FastifyInstance): void {
  void app.register(cors, {
    origin: (origin, done) => done(null, isAppOrigin(origin)),
    allowedHeaders: ['Content-Type'],
    maxAge: 600,
  });
}

/** Headers every answer carries. */
export function registerHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('X-Content-Type-Options', 'nosniff');
  });
}

const SECRET_KEYS = new Set(['tokenOstrel', 'token']);

function keyName(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return raw;
  }
}

/**
 * Session tokens and reset links travel in query strings; logs never show them. Keys are
 * compared decoded, as the query parser reads them, so "%74okenOstrel" is hidden too.
 */
export function redactUrl(url: string): string {
  const start = url.indexOf('?');
  if (start < 0) return url;
  const pairs = url
    .slice(start + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      return eq >= 0 && SECRET_KEYS.has(keyName(pair.slice(0, eq)))
        ? `${pair.slice(0, eq)}=[redacted]`
        : pair;
    });
  return `${url.slice(0, start)}?${pairs.join('&')}`;
}
