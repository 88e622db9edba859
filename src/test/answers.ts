// Service answers for client tests: readable ones, the failures, and ones handed out on cue.
import { vi } from 'vitest';
import type { Answer } from '../service/request';
import { session } from '../session';

// The real layer, also where a test stands in for the request functions.
const layer = await vi.importActual<typeof import('../service/request')>('../service/request');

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

/**
 * A stand-in for a request function that hands `answer` on as the request layer does: an answer
 * that ends the session goes to the forced sign-out and never reaches the call site. `meanwhile`
 * runs while the request is out.
 */
export function throughLayer(
  answer: Answer,
  meanwhile?: () => void,
): (...args: unknown[]) => Promise<Answer> {
  return (...args) => {
    const sentWith = session.tokenOstrel;
    meanwhile?.();
    const last = args.at(-1);
    const options = typeof last === 'object' && last !== null && 'onSignOut' in last ? last : {};
    return layer.passAnswer(answer, sentWith, options);
  };
}

/** Makes `signOut` the forced sign-out of the request layer. */
export function onRefusedSession(signOut: () => void): void {
  layer.onSessionRefused(signOut);
}
