// Service answers for client tests: readable ones, the failures, and ones handed out on cue.
import type { Answer } from '../service/request';

export function ok(data: unknown): Answer {
  return { ok: true, envelope: { ver: 2, data: data as Record<string, unknown> } };
}

export const UNREADABLE: Answer = { ok: true, envelope: null };
export const NO_CONNECTION: Answer = { ok: false, envelope: null };
export function failedWith(err: string): Answer {
  return { ok: false, envelope: { ver: 2, data: { err } } };
}

/** An answer the test hands out when it chooses. */
export function deferred(): { promise: Promise<Answer>; resolve: (a: Answer) => void } {
  let resolve: (a: Answer) => void = () => undefined;
  const promise = new Promise<Answer>((r) => (resolve = r));
  return { promise, resolve };
}

/** Lets every pending promise continuation run (handlers await a few in a row). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
