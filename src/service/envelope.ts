// Reading the service envelope. An answer of the wrong shape is not an envelope; callers take
// their failure path for it instead of reading members that are not there.

// `data` members are read by the Part that owns each answer, which checks what it uses.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Envelope = { response?: unknown; ver: number; data: Record<string, any> };

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null;
}

/**
 * The envelope in a parsed body, or null when the body has no `data` object. An empty `data`
 * may come as a list, which simply has no members.
 */
export function readEnvelope(body: unknown): Envelope | null {
  if (!isObject(body) || Array.isArray(body) || !isObject(body.data)) return null;
  return { response: body.response, ver: Number(body.ver), data: body.data };
}

/** The envelope in a body text, or null when the text is not JSON or not an envelope. */
export function parseEnvelope(text: string): Envelope | null {
  try {
    return readEnvelope(JSON.parse(text));
  } catch {
    return null;
  }
}

/** A member counts as set when present and not false, null, 0 or the empty text. */
export function isSet(v: unknown): boolean {
  return v !== undefined && v !== null && v !== false && v !== 0 && v !== '';
}

function setText(env: Envelope | null | undefined, member: 'err' | 'mess'): string | null {
  const v: unknown = env?.data[member];
  if (!isSet(v)) return null;
  return typeof v === 'string' ? v : JSON.stringify(v);
}

/** The service's error text, when set. */
export function errOf(env: Envelope | null | undefined): string | null {
  return setText(env, 'err');
}

/** The service's success text, when set. */
export function messOf(env: Envelope | null | undefined): string | null {
  return setText(env, 'mess');
}

/** The answer that ends the session at the call sites that honour it. */
export function isQuitAccount(env: Envelope | null | undefined): boolean {
  return errOf(env) === 'quitAccount';
}
