import Fastify, { LogController, type FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import formbody from '@fastify/formbody';
import { createContext, type AppOptions } from './context.ts';
import { MULTIPART_LIMITS } from './api/body.ts';
import { apiPlugin } from './api/index.ts';
import { redactUrl, registerCors, registerHeaders } from './web/headers.ts';
import { consoleStream } from './web/logStream.ts';
import { registerWebPlugins } from './web/plugins.ts';
import { webPlugin } from './web/index.ts';

/** The whole service on one Fastify instance: the method endpoint beside the site it serves. */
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
  if (!options.quiet) {
    app.addHook('onResponse', async (request, reply) => {
      request.log.info(
        `${request.method} ${redactUrl(request.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`,
      );
    });
  }

  void app.register(apiPlugin);
  void app.register(webPlugin, { clientDir: options.clientDir });
  return app;
}
