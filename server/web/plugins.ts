import type { FastifyInstance } from 'fastify';
import { fastifyCompress } from '@fastify/compress';
import fastifyStatic from '@fastify/static';

/**
 * Compression of every compressible answer (envelopes, pages, the client's script and style;
 * JPEG media is left as it is; brotli at the plugin's quality 4, fit for answers made per
 * request), and file sending with ETag and Last-Modified validators for the built client.
 */
export function registerWebPlugins(app: FastifyInstance, root: string): void {
  // Applied at once, not through register(): compression attaches itself to each route as the
  // route is declared, and buildApp declares its routes right after this, before plugins load.
  fastifyCompress(
    app,
    { global: true, globalDecompression: false, threshold: 1024, encodings: ['br', 'gzip'] },
    (error) => {
      if (error) throw error;
    },
  );
  // No routes of its own: the service's routing decides what is a file, and each sendFile names
  // its folder (`root` is only the plugin's default).
  void app.register(fastifyStatic, { root, serve: false });
}
