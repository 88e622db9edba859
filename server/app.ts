import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import { openDatabase } from './db/schema.ts';
import type { AppOptions, Ctx } from './context.ts';
import { SCRYPT_COST } from './auth/passwords.ts';
import { createLockout } from './auth/lockout.ts';
import { createQueue } from './media/queue.ts';
import { createUploadPlaces } from './media/uploadPlaces.ts';
import { settingsFrom } from './settings.ts';
import { dispatch, type AddressWindow } from './api/dispatch.ts';
import { envelope } from './api/envelope.ts';
import { ERR } from './api/errors.ts';
import { MULTIPART_LIMITS, queryMap } from './api/body.ts';
import { redactUrl, registerCors, registerHeaders } from './web/headers.ts';
import { consoleStream } from './web/logStream.ts';
import { serveMedia } from './web/media.ts';
import { resetPage, RESET_PAGE, serveSite } from './web/site.ts';
import { serveClient } from './web/client.ts';
import { registerWellKnown } from './web/wellKnown.ts';
import { registerWebPlugins } from './web/plugins.ts';
import { esc, page, PAGE_CSP } from './web/html.ts';

declare module 'fastify' {
  interface FastifyInstance {
    ostrel: Ctx;
  }
}

export const DATABASE_FILE = 'ostrel.sqlite';
export const MEDIA_FOLDER = 'media';
export const UPLOAD_FOLDER = 'uploads';

export function createContext(options: AppOptions): Ctx {
  const settings = settingsFrom(options);
  mkdirSync(options.dataDir, { recursive: true });
  const mediaDir = join(options.dataDir, MEDIA_FOLDER);
  mkdirSync(mediaDir, { recursive: true });
  const db = openDatabase(join(options.dataDir, DATABASE_FILE));
  // Parts left by a service that stopped mid-upload belong to no call.
  const uploadDir = join(options.dataDir, UPLOAD_FOLDER);
  rmSync(uploadDir, { recursive: true, force: true });
  mkdirSync(uploadDir, { recursive: true });
  return {
    db,
    mediaDir,
    scrypt: options.scrypt ?? SCRYPT_COST,
    moderatorId: options.moderatorId ?? 1,
    publicUrl: options.publicUrl?.replace(/\/+$/, ''),
    now: options.now ?? Date.now,
    lockout: createLockout(db, { failures: settings.lockoutFailures, ms: settings.lockoutMs }),
    settings,
    imageQueue: createQueue(settings.decodeConcurrency),
    uploadDir,
    uploadPlaces: createUploadPlaces({
      total: settings.uploadsInFlight,
      perMember: settings.uploadsPerMember,
    }),
    mailLog: options.mailLog ?? ((line) => console.log(line)),
  };
}

/** The address the service listens on, as an origin; a wildcard address is this machine. */
export function listenOrigin(app: FastifyInstance): string {
  const a = app.addresses()[0];
  if (!a || typeof a === 'string') return 'http://localhost';
  const host = a.address === '0.0.0.0' || a.address === '::' ? 'localhost' : a.address;
  return `http://${host.includes(':') ? `[${host}]` : host}:${a.port}`;
}

/** The whole service on one Fastify instance: methods, media host, main site, built client. */
export function buildApp(options: AppOptions): FastifyInstance {
  const ctx = createContext(options);
  // Requests are logged by our own hook, which redacts tokens from the address; the address
  // listened on is announced once, by whoever started the service.
  const logController = new LogController({ disableRequestLogging: true });
  logController.serverListening = () => {};
  const app = Fastify({
    logger: { level: options.quiet ? 'warn' : 'info', stream: consoleStream },
    logController,
    bodyLimit: ctx.settings.formBodyBytes,
    trustProxy: false,
  });
  app.decorate('ostrel', ctx);
  app.addHook('onClose', async () => ctx.db.close());

  void app.register(formbody);
  void app.register(multipart, {
    limits: { ...MULTIPART_LIMITS, fileSize: ctx.settings.maxUploadBytes },
  });
  registerWebPlugins(app, ctx.mediaDir);
  registerHeaders(app);
  registerCors(app);
  // Limiters are made per use below; nothing is limited by default.
  void app.register(rateLimit, { global: false });
  let signinWindow: ReturnType<FastifyInstance['createRateLimit']> | undefined;
  app.addHook('onReady', async () => {
    signinWindow = app.createRateLimit({
      max: ctx.settings.authPerMinute,
      timeWindow: 60_000,
    });
  });
  const allowAddress: AddressWindow = async (request) => {
    if (!signinWindow) throw new Error('request before the service was ready');
    const state = await signinWindow(request);
    return state.isAllowed || !state.isExceeded;
  };

  if (!options.quiet) {
    app.addHook('onResponse', async (request, reply) => {
      request.log.info(
        `${request.method} ${redactUrl(request.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`,
      );
    });
  }

  const onApi = (url: string) => url === '/' || url.startsWith('/?');

  // Links and picture addresses start here, never at a request's Host header, which anyone
  // can forge: a reset link built from it would carry the member's token to the forger's host.
  const origin = () => ctx.publicUrl ?? listenOrigin(app);

  // Bad input of any kind answers an envelope; only our own faults are logged with their stack.
  app.setErrorHandler(
    async (error: Error & { statusCode?: number; code?: string }, request, reply) => {
      const status = error.statusCode ?? 500;
      if (status >= 500) request.log.error({ err: error }, 'request failed');
      if (!onApi(request.url)) {
        return reply
          .code(status >= 500 ? 500 : status)
          .type('text/plain')
          .send(status >= 500 ? 'Internal error' : 'Bad request');
      }
      const method = queryMap(request.query).get('method') ?? '';
      const text = status === 413 ? ERR.tooLarge : status >= 500 ? ERR.internal : ERR.unreadable;
      return reply.code(status >= 500 ? 500 : 200).send(envelope(method, { err: text }));
    },
  );

  // Other HTTP verbs on the method endpoint (PUT, DELETE, ...) are a wrong request form too.
  app.setNotFoundHandler(async (request, reply) => {
    if (!onApi(request.url)) return reply.code(404).type('text/plain').send('Not found');
    const method = queryMap(request.query).get('method') ?? '';
    return reply.send(envelope(method, { err: ERR.wrongForm }));
  });

  app.get('/health', async () => ({ status: 'ok' }));
  registerWellKnown(app);

  app.route({
    method: ['GET', 'POST'],
    url: '/',
    handler: async (request, reply) => {
      if (queryMap(request.query).has('method') || request.method === 'POST') {
        return dispatch(ctx, request, reply, origin(), allowAddress);
      }
      if (options.clientDir && (await serveClient(options.clientDir, '/', reply))) return reply;
      return reply
        .header('Content-Security-Policy', PAGE_CSP)
        .type('text/html; charset=utf-8')
        .send(page('OSTREL', `<h1>OSTREL</h1><p>${esc('The reference service is running.')}</p>`));
    },
  });

  app.route({
    method: ['GET', 'POST'],
    url: RESET_PAGE,
    handler: (request, reply) => resetPage(ctx, request, reply),
  });

  app.get('/*', async (request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    if (await serveMedia(ctx.mediaDir, path, reply)) return reply;
    if (await serveSite(ctx, path, reply)) return reply;
    if (options.clientDir && (await serveClient(options.clientDir, path, reply))) return reply;
    return reply.code(404).type('text/plain').send('Not found');
  });

  return app;
}
