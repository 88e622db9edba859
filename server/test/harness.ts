/*
 * Starts the app on a fresh temporary folder and gives tests helpers that send requests into it
 * through inject(), with no network port opened. A test calls startService(), passes the returned
 * app to get, postForm or postEncoded, and calls close() at the end. The three senders share
 * address() for the URL and parse() for the JSON body, and hand back just its data member, not the
 * HTTP status.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.ts';
import type { AppOptions, Ctx } from '../context.ts';
import type { Envelope } from '../api/envelope.ts';

/** A cheap scrypt cost: tests check the flow, not the hardness. */
export const TEST_SCRYPT = { N: 1024, r: 8, p: 1 };

export interface Harness {
  app: FastifyInstance;
  ctx: Ctx;
  dir: string;
  /**
   * Unless the options replace now, the app's time is read from this object at each call, so
   * setting clock.t moves it.
   */
  clock: { t: number };
  mails: string[];
  close(): Promise<void>;
}

export async function startService(options: Partial<AppOptions> = {}): Promise<Harness> {
  const dir = await mkdtemp(join(tmpdir(), 'ostrel-test-'));
  const clock = { t: Date.UTC(2025, 4, 20, 12, 0, 0) };
  const mails: string[] = [];
  // The options come last and so replace the defaults: a test that passes its own dataDir or now
  // no longer uses dir or clock.
  const app = buildApp({
    dataDir: dir,
    quiet: true,
    scrypt: TEST_SCRYPT,
    now: () => clock.t,
    mailLog: (line) => mails.push(line),
    ...options,
  });
  await app.ready();
  return {
    app,
    ctx: app.ostrel,
    dir,
    clock,
    mails,
    async close() {
      await app.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

type Query = Record<string, string | number | boolean>;

/** The `data` of an answer, read loosely: tests look into it by the members they expect. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Answer = Record<string, any>;

/**
 * append() keeps method and ver in place, so a query can add values but not replace these two; {
 * a: true } gives /?method=...&ver=2&a=true.
 */
function address(method: string, query: Query): string {
  const q = new URLSearchParams({ method, ver: '2' });
  for (const [k, v] of Object.entries(query)) q.append(k, String(v));
  return `/?${q.toString()}`;
}

function parse(body: string): Omit<Envelope, 'data'> & { data: Answer } {
  return JSON.parse(body) as Omit<Envelope, 'data'> & { data: Answer };
}

/** A G request. */
export async function get(app: FastifyInstance, method: string, query: Query = {}) {
  const res = await app.inject({ method: 'GET', url: address(method, query) });
  return parse(res.body).data;
}

export interface FilePart {
  name: string;
  filename: string;
  type: string;
  data: Buffer;
}

/**
 * Writes each part as boundary, headers, an empty line and content, then a closing boundary with
 * two more dashes. Names go in as given, so they must hold no quotes or line breaks.
 */
export function multipartBody(fields: Query, files: FilePart[] = []) {
  const boundary = '----ostreltest' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${String(v)}\r\n`,
      ),
    );
  }
  // File bytes stay in Buffers and are joined as they are; turning them into strings would damage
  // binary data.
  for (const f of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.name}"; filename="${f.filename}"\r\nContent-Type: ${f.type}\r\n\r\n`,
      ),
      f.data,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** An M or S submission. */
export async function postForm(
  app: FastifyInstance,
  method: string,
  query: Query,
  fields: Query,
  files: FilePart[] = [],
) {
  const res = await app.inject({
    method: 'POST',
    url: address(method, query),
    ...multipartBody(fields, files),
  });
  return parse(res.body).data;
}

/** A U request. */
export async function postEncoded(
  app: FastifyInstance,
  method: string,
  query: Query,
  fields: Query,
) {
  const res = await app.inject({
    method: 'POST',
    url: address(method, query),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  });
  return parse(res.body).data;
}
