import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import { linkOrigin } from '../context.ts';
import { dispatch, type AddressWindow } from './dispatch.ts';
import { envelope } from './envelope.ts';
import { ERR } from './errors.ts';
import { queryMap } from './body.ts';

/** GET requests on `/` that name a method are calls; the others are the site's. */
const NAMES_A_METHOD = 'names-a-method';

function namesMethod(url: string | undefined): boolean {
  const start = url?.indexOf('?') ?? -1;
  return start >= 0 && new URLSearchParams(url!.slice(start + 1)).has('method');
}

type ConstraintStrategy = Parameters<FastifyInstance['addConstraintStrategy']>[0];
type Handler = ReturnType<ReturnType<ConstraintStrategy['storage']>['get']>;

const methodCall: ConstraintStrategy = {
  name: 'methodCall',
  storage() {
    const handlers = new Map<string, Handler>();
    return {
      get: (value: string) => handlers.get(value) ?? null,
      set: (value: string, handler: Handler) => void handlers.set(value, handler),
    };
  },
  // Undefined leaves the request to the routes that ask for no method.
  deriveConstraint: (req: { url?: string }) => (namesMethod(req.url) ? NAMES_A_METHOD : undefined),
  mustMatchWhenDerived: false,
};

const answer = (request: FastifyRequest, data: Record<string, unknown>) =>
  envelope(queryMap(request.query).get('method') ?? '', data);

/** The method endpoint on `/`: every answer, failures included, is an envelope. */
export async function apiPlugin(app: FastifyInstance): Promise<void> {
  const ctx = app.ostrel;
  // Limiters are made per use below; nothing is limited by default.
  await app.register(rateLimit, { global: false });
  let signinWindow: ReturnType<FastifyInstance['createRateLimit']> | undefined;
  app.addHook('onReady', async () => {
    signinWindow = app.createRateLimit({ max: ctx.settings.authPerMinute, timeWindow: 60_000 });
  });
  const allowAddress: AddressWindow = async (request) => {
    if (!signinWindow) throw new Error('request before the service was ready');
    const state = await signinWindow(request);
    return state.isAllowed || !state.isExceeded;
  };

  // Bad input of any kind answers an envelope; only our own faults are logged with their stack.
  app.setErrorHandler(async (error: Error & { statusCode?: number }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    const text = status === 413 ? ERR.tooLarge : status >= 500 ? ERR.internal : ERR.unreadable;
    return reply.code(status >= 500 ? 500 : 200).send(answer(request, { err: text }));
  });

  app.addConstraintStrategy(methodCall);
  const call = (request: FastifyRequest, reply: FastifyReply) =>
    dispatch(ctx, request, reply, linkOrigin(app), allowAddress);
  app.get('/', { constraints: { methodCall: NAMES_A_METHOD } }, call);
  app.post('/', call);

  // The endpoint's not-found answer: other verbs (PUT, DELETE, ...) are a wrong request form. It
  // is given before any body is read, as for an address that leads nowhere.
  const otherVerbs = app.supportedMethods.filter(
    (m) => !['GET', 'HEAD', 'POST', 'OPTIONS'].includes(m),
  );
  app.route({
    method: otherVerbs,
    url: '/',
    onRequest: async (request, reply) => reply.send(answer(request, { err: ERR.wrongForm })),
    handler: async () => undefined,
  });
}
