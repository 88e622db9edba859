import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context.ts';
import { sessionUser } from '../auth/sessions.ts';
import { catalogue } from '../methods/index.ts';
import { envelope } from './envelope.ts';
import { ERR } from './errors.ts';
import { discardFiles, queryMap, readBody } from './body.ts';
import { refuse, type Call, type Data, type MethodDef } from './call.ts';
import { fileFields, readParams } from './params.ts';

/** One more request of the sign-in family from the request's address; false when over. */
export type AddressWindow = (request: FastifyRequest) => Promise<boolean>;

/** Runs a method on its arguments, once every parameter has been read and passed its checks. */
async function run(def: MethodDef, call: Call): Promise<Data> {
  const args = readParams(def.params, {
    text: (key) => call.query.get(key) ?? call.fields.get(key),
    file: (key) => call.files.get(key),
  });
  if (!args.ok) return { ...args.refusal, ...def.refusedWith };
  return def.run(call, args.value);
}

/** Answers one method call on the root path. */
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
  const call: Call = {
    ctx,
    method,
    query,
    fields: new Map(),
    files: new Map(),
    user: undefined,
    origin,
  };
  // A token in the address is checked before any of the body is read: a call that cannot run is
  // answered at once, and what it still sends is read to nowhere (the connection stays open to
  // the end of the body, so that the client gets to read the answer).
  const addressToken = query.get('tokenOstrel');
  if (addressToken !== undefined) call.user = sessionUser(ctx, addressToken);
  if (def.session === 'required' && !call.user && (wantsGet || addressToken !== undefined))
    return send(refuse(ERR.quitAccount));
  if (wantsGet) return send(await run(def, call));

  let place: (() => void) | undefined;
  try {
    const body = await readBody(request, {
      maxFileBytes: ctx.settings.maxUploadBytes,
      fileFields: fileFields(def.params),
      uploadDir: ctx.uploadDir,
      beforeFiles: (fieldsSoFar) => {
        call.user ??= sessionUser(ctx, fieldsSoFar.get('tokenOstrel'));
        if (!call.user) return ERR.quitAccount;
        const taken = ctx.uploadPlaces.take(call.user.id);
        if (!taken.ok) return taken.full === 'member' ? ERR.ownUploadsBusy : ERR.uploadsBusy;
        place = taken.release;
        return undefined;
      },
    });
    if (!body.ok) {
      // What is left of the body is read to nowhere.
      request.raw.unpipe();
      request.raw.resume();
      return send(refuse(body.err));
    }
    call.fields = body.value.fields;
    call.files = body.value.files;
    call.user ??= sessionUser(ctx, call.fields.get('tokenOstrel'));
    if (def.session === 'required' && !call.user) return send(refuse(ERR.quitAccount));
    return send(await run(def, call));
  } finally {
    await discardFiles(call.files);
    place?.();
  }
}
