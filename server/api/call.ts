import type { Ctx } from '../context.ts';
import type { SessionUser } from '../auth/sessions.ts';
import { ERR } from './errors.ts';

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

export interface MethodDef {
  form: Form;
  session: 'required' | 'optional';
  /** Counts against the per-address window of the sign-in family. */
  rateLimited?: boolean;
  /** File fields the method takes; a call sending one holds an upload place while it runs. */
  fileFields?: readonly string[];
  run(call: Call): Data | Promise<Data>;
}

export function refuse(err: string, extra: Data = {}): Data {
  return { err, ...extra };
}

/** A key of the call, wherever the client put it (query string or body). */
export function param(call: Call, key: string): string | undefined {
  return call.query.get(key) ?? call.fields.get(key);
}

export function me(call: Call): NonNullable<Call['user']> {
  if (!call.user) throw new Error('method without a session guard');
  return call.user;
}

/** A positive whole id, from digits only; anything else gives undefined. */
export function readId(value: string | undefined): number | undefined {
  if (value === undefined || !/^\d{1,15}$/.test(value)) return undefined;
  const n = Number(value);
  return n > 0 ? n : undefined;
}

export type Checked<T> = { ok: true; value: T } | { ok: false; data: Data };

export function idParam(call: Call, key: string): Checked<number> {
  const value = readId(param(call, key));
  return value === undefined ? { ok: false, data: refuse(ERR.missing(key)) } : { ok: true, value };
}

/** Member text, kept exactly as sent; only its length is bounded. */
export function textParam(call: Call, key: string, max: number): Checked<string> {
  const value = param(call, key) ?? '';
  if ([...value].length > max) return { ok: false, data: refuse(ERR.tooLong(key, max)) };
  return { ok: true, value };
}

export function flagParam(call: Call, key: string): boolean {
  const v = param(call, key);
  return v === 'true' || v === '1';
}
