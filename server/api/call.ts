import type { Ctx } from '../context.ts';
import type { SessionUser } from '../records/sessions.ts';
import type { Args, Params } from './params.ts';

/** A file part, written to disk as it came in; removed when the call is over. */
export interface UploadFile {
  path: string;
  size: number;
  filename: string;
  mimetype: string;
}

/** One method call as the handlers see it. */
export interface Call {
  ctx: Ctx;
  method: string;
  query: Map<string, string>;
  fields: Map<string, string>;
  files: Map<string, UploadFile>;
  /** The signed-in member; always set for methods that need a session. */
  user: SessionUser | undefined;
  /** Origin of absolute addresses in answers (media host, links). */
  origin: string;
}

/** The `data` member of an envelope. */
export type Data = Record<string, unknown>;

export type Form = 'G' | 'M' | 'U' | 'S';

export interface MethodDef<P extends Params = Params> {
  form: Form;
  session: 'required' | 'optional';
  /** Counts against the per-address window of the sign-in family. */
  rateLimited?: boolean;
  /** What the method reads, checked in this order before it runs; a refusal is its answer. */
  params: P;
  /** What every refusal of a parameter carries besides `err` (the empty list the client reads). */
  refusedWith?: Data;
  run(call: Call, args: Args<P>): Data | Promise<Data>;
}

/** A method with its arguments typed by its parameters. */
export function method<P extends Params>(def: MethodDef<P>): MethodDef {
  return def;
}

export function refuse(err: string, extra: Data = {}): Data {
  return { err, ...extra };
}

export function me(call: Call): NonNullable<Call['user']> {
  if (!call.user) throw new Error('method without a session guard');
  return call.user;
}
