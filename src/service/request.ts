// The four request forms. Every request goes to the service endpoint's root path with the query of
// its catalogue entry; every answer comes back as a value, never as a rejection.
import { config } from '../config';
import { constants, session } from '../session';
import { catalogue, type Form, type MethodId } from './catalogue';
import { isQuitAccount, parseEnvelope, type Envelope } from './envelope';
import { takeEarly } from './earlyRequest';

export type { Envelope, MethodId };

type Value = string | number | boolean;
/** Values of the method's own query keys; an optional key left out, null or false is not written. */
export type Values = Record<string, Value | null | undefined>;

/**
 * ok with a null envelope: an M, S or U answer whose body is not an envelope; its handling ends.
 * Not ok: no connection, an HTTP error status (with the body's envelope when it has one), or a
 * G answer whose body is not an envelope.
 */
export type Answer =
  | { ok: true; envelope: Envelope }
  | { ok: true; envelope: null }
  | { ok: false; envelope: Envelope | null };

const FAILED: Answer = { ok: false, envelope: null };

/**
 * What a call site does when the service ends its session: `signOut` is the sign-out itself, which
 * the call site runs between the steps that come before and after it.
 */
export type Options = { onSignOut?: (signOut: () => void) => void };

const forcedSignOut = { run: (): void => undefined };

/** The sign-out a refused session ends in; the account feature gives it when it mounts. */
export function onSessionRefused(signOut: () => void): void {
  forcedSignOut.run = signOut;
}

/**
 * Every answer passes here. One that says the session is over ("quitAccount") ends it, whatever
 * the method, and goes no further: no call site shows it as an error or goes on to its success
 * steps. Only the session the request was sent in can be ended by its answer.
 */
export function passAnswer(
  answer: Answer,
  sentWith: string | false,
  options: Options = {},
): Promise<Answer> {
  if (!isQuitAccount(answer.envelope)) return Promise.resolve(answer);
  if (sentWith !== false && session.tokenOstrel === sentWith) {
    const signOut = () => forcedSignOut.run();
    if (options.onSignOut) options.onSignOut(signOut);
    else signOut();
  }
  return new Promise<Answer>(() => undefined);
}

/** Texts from a link or a notification arrive escaped: decode them once before sending. */
export function fromLink(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function written(v: Value): string | null {
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : null;
  return encodeURIComponent(String(v));
}

/**
 * The query of a request in catalogue order, or null when a value the method needs is missing
 * (a malformed answer or link must not turn into a request for "undefined").
 */
function requestQuery(id: MethodId, values: Values = {}): string | null {
  const entry = catalogue[id];
  if (!entry) return null;
  const parts = [`method=${encodeURIComponent(entry.method)}`];
  for (const key of entry.keys) {
    const v =
      key.name === 'ver'
        ? constants.ver
        : key.name === 'tokenOstrel'
          ? session.tokenOstrel || 'false'
          : (key.fixed ?? values[key.name]);
    if (key.optional && (v == null || v === false)) continue;
    const text = v == null ? null : written(v);
    if (text === null) return null;
    parts.push(`${key.name}=${text}`);
  }
  return parts.join('&');
}

export function requestUrl(id: MethodId, values: Values = {}): string | null {
  const query = requestQuery(id, values);
  return query === null ? null : `${config.serviceUrl}/?${query}`;
}

/**
 * The multipart body of a form as the platform builds it, except that a switch it sends (one that
 * is on) carries "true". A FormData is a body already taken this way and goes as it is: one built
 * by the platform alone would send its switches as "on".
 */
export function formBody(form: HTMLFormElement | FormData): FormData {
  if (form instanceof FormData) return form;
  const data = new FormData(form);
  for (const el of Array.from(form.elements)) {
    const sent = el instanceof HTMLInputElement && el.type === 'checkbox' && el.checked;
    if (sent && data.has(el.name)) data.set(el.name, 'true');
  }
  return data;
}

function send(
  id: MethodId,
  form: Form,
  values: Values,
  body?: () => BodyInit,
  options?: Options,
): Promise<Answer> {
  const sentWith = session.tokenOstrel;
  const answer = fetchAnswer(id, form, values, body);
  // The sign-in family carries no session: its form shows whatever the service says.
  return form === 'S' ? answer : answer.then((a) => passAnswer(a, sentWith, options));
}

async function fetchAnswer(
  id: MethodId,
  form: Form,
  values: Values,
  body?: () => BodyInit,
): Promise<Answer> {
  try {
    if (catalogue[id]?.form !== form) {
      console.error(`${id} is not a request of form ${form}`);
      return FAILED;
    }
    const url = requestUrl(id, values);
    if (url === null) {
      console.error(`${id}: a query value is missing`);
      return FAILED;
    }
    const init = body ? { method: 'POST', body: body() } : undefined;
    const res = (init ? null : await takeEarly(url)) ?? (await fetch(url, init));
    const envelope = parseEnvelope(await res.text());
    if (!res.ok) return { ok: false, envelope };
    if (envelope) return { ok: true, envelope };
    return form === 'G' ? FAILED : { ok: true, envelope: null };
  } catch {
    return FAILED;
  }
}

export function sendG(id: MethodId, values: Values = {}, options?: Options): Promise<Answer> {
  return send(id, 'G', values, undefined, options);
}

export function sendM(
  id: MethodId,
  values: Values,
  body: HTMLFormElement | FormData,
  options?: Options,
): Promise<Answer> {
  return send(id, 'M', values, () => formBody(body), options);
}

export function sendS(id: MethodId, body: HTMLFormElement | FormData): Promise<Answer> {
  return send(id, 'S', {}, () => formBody(body));
}

/** A POST of URL-encoded fields; no fields gives an empty body. */
export function sendU(
  id: MethodId,
  values: Values,
  fields: Record<string, string> = {},
  options?: Options,
): Promise<Answer> {
  return send(id, 'U', values, () => new URLSearchParams(fields), options);
}
