/*
 * Sets up the web routes and the plain-text handlers for failures and unknown addresses. A GET
 * path with no route of its own goes to the catch-all, which tries media, then site pages, then
 * the built client. Each of these returns true once it has answered, and the first true ends the
 * search; if none does, the answer is 404.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { serveMedia } from './media.ts';
import { resetPage, RESET_PAGE, serveSite } from './site.ts';
import { serveClient } from './client.ts';
import { registerWellKnown } from './wellKnown.ts';
import { esc, page, PAGE_CSP } from './html.ts';

interface WebOptions {
  /** Built client to serve on `/` and its assets. */
  clientDir?: string;
}

/** The media host, the main site and the built client; failures are plain answers. */
export async function webPlugin(app: FastifyInstance, { clientDir }: WebOptions): Promise<void> {
  const ctx = app.ostrel;

  // A 503 is logged and leaves as 500 with a fixed text, so the error's details stay in the log; a
  // 413 keeps its code and is not logged here.
  app.setErrorHandler(async (error: Error & { statusCode?: number }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    return reply
      .code(status >= 500 ? 500 : status)
      .type('text/plain')
      .send(status >= 500 ? 'Internal error' : 'Bad request');
  });
  const notFound = (reply: FastifyReply) => reply.code(404).type('text/plain').send('Not found');
  app.setNotFoundHandler(async (_request, reply) => notFound(reply));

  app.get('/health', async () => ({ status: 'ok' }));
  registerWellKnown(app);

  app.get('/', async (_request, reply) => {
    // The page below is the fallback when there is no client folder or it holds no index.html.
    if (clientDir && (await serveClient(clientDir, '/', reply))) return reply;
    return reply
      .header('Content-Security-Policy', PAGE_CSP)
      .type('text/html; charset=utf-8')
      .send(page('OSTREL', `<h1>OSTREL</h1><p>${esc('The reference service is running.')}</p>`));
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
    if (clientDir && (await serveClient(clientDir, path, reply))) return reply;
    return notFound(reply);
  });
}
