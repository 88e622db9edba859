import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context.ts';
import { sessionUser } from '../auth/sessions.ts';
import { catalogue } from '../methods/index.ts';
import { envelope } from './envelope.ts';
import { ERR } from './errors.ts';
import { queryMap, readBody } from './body.ts';
import { refuse, type Call } from './call.ts';

/** One more request of the sign-in family from the request's address; false when over. */
export type AddressWindow = (request: FastifyRequest) => Promise<boolean>;

/** Answers one method call on the root path; `method` is known to be present. */
export async function dispatch(
  ctx: Ctx,
  request: FastifyRequest,
  reply: FastifyReply,
  origin: string,
  allowAddress: AddressWindow,
) {
  const query = queryMap(request.query);
  const method = query.get('method') ?? '';
  const def = catalogue.get(method);
  const send = (data: Record<string, unknown>) => reply.send(envelope(method, data));
  if (!def) return send(refuse(ERR.unknownMethod));
  const wantsGet = def.form === 'G';
  if (wantsGet !== (request.method === 'GET')) return send(refuse(ERR.wrongForm));
  if (def.rateLimited && !(await allowAddress(request))) return send(refuse(ERR.tooManyRequests));
  let fields = new Map<string, string>();
  let files: Call['files'] = new Map();
  if (!wantsGet) {
    const body = await readBody(request, ctx.maxUploadBytes);
    if (!body.ok) return send(refuse(body.err));
    ({ fields, files } = body.value);
  }
  const call: Call = {
    ctx,
    method,
    query,
    fields,
    files,
    user: undefined,
    origin,
  };
  call.user = sessionUser(ctx, query.get('tokenOstrel') ?? fields.get('tokenOstrel'));
  if (def.session === 'required' && !call.user) return send(refuse(ERR.quitAccount));
  return send(await def.run(call));
}
