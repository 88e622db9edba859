import { ERR } from './errors.ts';
import type { Data, UploadFile } from './call.ts';

/** Where a call's values come from: the query string or the body, and the body's files. */
export interface Sent {
  text(key: string): string | undefined;
  file(key: string): UploadFile | undefined;
}

export type Read<T> = { ok: true; value: T } | { ok: false; refusal: Data };

/** How a method reads one of its parameters: its value, or what the call is refused with. */
export interface Param<T> {
  read(sent: Sent, key: string): Read<T>;
  /** A file part: a call sending it holds an upload place while it runs. */
  file?: true;
}

export type Params = Record<string, Param<unknown>>;
export type Args<P extends Params> = { [K in keyof P]: P[K] extends Param<infer T> ? T : never };

const take = <T>(value: T): Read<T> => ({ ok: true, value });
const refuse = (err: string, extra: Data = {}): Read<never> => ({
  ok: false,
  refusal: { err, ...extra },
});

/** A positive whole id, from digits only; anything else gives undefined. */
export function readId(value: string | undefined): number | undefined {
  if (value === undefined || !/^\d{1,15}$/.test(value)) return undefined;
  const n = Number(value);
  return n > 0 ? n : undefined;
}

function fromText<T>(read: (raw: string | undefined, key: string) => Read<T>): Param<T> {
  return { read: (sent, key) => read(sent.text(key), key) };
}

/** A positive id; refused with "Missing or malformed value" or the refusal given. */
export function id(refusal?: Data): Param<number> {
  return fromText((raw, key) => {
    const value = readId(raw);
    if (value !== undefined) return take(value);
    return refusal ? { ok: false, refusal } : refuse(ERR.missing(key));
  });
}

interface TextRule {
  /** Characters at the most; more is refused with "Too long" or `over`. */
  max?: number;
  over?: string;
  /** Characters at the least, and the refusal below. */
  min?: readonly [number, string];
  /** The text is trimmed before anything else. */
  trim?: boolean;
  /** Refusal of an empty text. */
  empty?: string;
  /** Refusal of a text of white space only (kept as sent otherwise). */
  blank?: string;
  /** The form the text must have, and the refusal otherwise. */
  match?: readonly [RegExp, string];
}

/** Member text, kept exactly as sent unless trimmed; a missing one is empty. */
export function text(rule: TextRule = {}): Param<string> {
  return fromText((raw, key) => {
    const value = rule.trim ? (raw ?? '').trim() : (raw ?? '');
    const length = [...value].length;
    if (rule.empty !== undefined && value === '') return refuse(rule.empty);
    if (rule.max !== undefined && length > rule.max)
      return refuse(rule.over ?? ERR.tooLong(key, rule.max));
    if (rule.min && length < rule.min[0]) return refuse(rule.min[1]);
    if (rule.blank !== undefined && value.trim() === '') return refuse(rule.blank);
    if (rule.match && !rule.match[0].test(value)) return refuse(rule.match[1]);
    return take(value);
  });
}

/** Absent stays absent; a value sent is read by `param`. */
export function optional<T>(param: Param<T>): Param<T | undefined> {
  return {
    read: (sent, key) => (sent.text(key) === undefined ? take(undefined) : param.read(sent, key)),
  };
}

/** Descriptive text cut to `max` characters, never refused. */
export function clipped(max: number): Param<string> {
  return fromText((raw) => take([...(raw ?? '')].slice(0, max).join('')));
}

/** "true" or "1"; anything else, or nothing, is false. */
export function flag(): Param<boolean> {
  return fromText((raw) => take(raw === 'true' || raw === '1'));
}

/** One of the values given; anything else is refused. */
export function oneOf<const V extends string>(values: readonly V[], refusal?: string): Param<V> {
  return fromText((raw, key) =>
    (values as readonly string[]).includes(raw ?? '\0')
      ? take(raw as V)
      : refuse(refusal ?? ERR.missing(key)),
  );
}

/** A text read by `parse`; undefined from it is refused with `refusal` (or "Missing ..."). */
export function parsed<T>(parse: (raw: string) => T | undefined, refusal?: string): Param<T> {
  return fromText((raw, key) => {
    const value = parse(raw ?? '');
    return value === undefined ? refuse(refusal ?? ERR.missing(key)) : take(value);
  });
}

/** A file part; an empty one counts as none, and none is refused with `missing`. */
export function file(missing: string): Param<UploadFile> {
  return {
    file: true,
    read: (sent, key) => {
      const part = sent.file(key);
      return part && part.size > 0 ? take(part) : refuse(missing);
    },
  };
}

/** A file part the method can do without; an empty one counts as none. */
export function optionalFile(): Param<UploadFile | undefined> {
  return {
    file: true,
    read: (sent, key) => {
      const part = sent.file(key);
      return take(part && part.size > 0 ? part : undefined);
    },
  };
}

/** Every parameter in the order the method lists them; the first refusal ends the reading. */
export function readParams(params: Params, sent: Sent): Read<Record<string, unknown>> {
  const args: Record<string, unknown> = {};
  for (const [key, param] of Object.entries(params)) {
    const read = param.read(sent, key);
    if (!read.ok) return read;
    args[key] = read.value;
  }
  return take(args);
}

/** The file fields a method takes. */
export function fileFields(params: Params): string[] {
  return Object.keys(params).filter((key) => params[key]?.file);
}
