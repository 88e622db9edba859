/*
 * Wraps a method's data into the answer sent, where a key `err`, whatever its value, makes it an
 * error.
 */
import type { Data } from './call.ts';

const PROTOCOL_VERSION = 2;

export interface Envelope {
  response: 'ok' | 'error';
  ver: number;
  data: Data;
}

export function envelope(method: string, data: Data): Envelope {
  return {
    response: 'err' in data ? 'error' : 'ok',
    ver: PROTOCOL_VERSION,
    data: { method, ...data },
  };
}
