/*
 * Checks the bounds on uploads against a service started anew for each test, with three places in
 * flight and two per member. The first group sends only the start of a large multipart body over a
 * real connection, so an answer has to come before the body ends. The second keeps accepted
 * uploads in flight by blocking the image queue, sees which further ones are refused, then lets
 * the queue go and compares table rows, media files and the upload directory.
 */
import { readdir } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { relative, sep } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { multipartBody, startService, type Harness } from '../test/harness.ts';
import { addMember, jpeg, type TestMember } from '../test/world.ts';
import { parseMediaPath } from '../media/paths.ts';
import { PHOTO_KINDS } from '../media/images.ts';
import { ERR } from './errors.ts';

let h: Harness;
let ann: TestMember;
let bob: TestMember;
beforeEach(async () => {
  h = await startService({ uploadsInFlight: 3, uploadsPerMember: 2 });
  ann = await addMember(h.ctx, { login: 'ann' });
  bob = await addMember(h.ctx, { login: 'bob' });
});
afterEach(() => h.close());

/**
 * An empty list means that no file part was written there, or that those written have been
 * removed.
 */
const waitingParts = () => readdir(h.ctx.uploadDir);

describe('an upload that cannot run', () => {
  /** The fields, then the head of a file part of a 40 MB body, and no more of it. */
  async function sendHead(path: string, fields: Record<string, string>) {
    await h.app.listen({ host: '127.0.0.1', port: 0 });
    const address = h.app.addresses()[0];
    const port = typeof address === 'object' ? address?.port : 0;
    const boundary = '----slowupload';
    // The fields come first because a call is judged by what was read before its first file. The
    // file part has no closing boundary, which leaves the parser in the middle of it.
    const head = Buffer.concat([
      ...Object.entries(fields).map(([k, v]) =>
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`),
      ),
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="upload_photo_file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      Buffer.alloc(256 * 1024, 7),
    ]);
    // The declared length is 40 MB more than what is written, and the request is not ended, so the
    // service sees a body still on its way.
    const req = httpRequest({
      host: '127.0.0.1',
      port,
      method: 'POST',
      path,
      headers: {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'content-length': String(head.length + 40 * 1024 * 1024),
      },
    });
    req.write(head);
    try {
      return await new Promise<unknown>((resolve, reject) => {
        req.on('error', reject);
        req.on('response', (res) => {
          let text = '';
          res.on('data', (chunk: Buffer) => (text += chunk.toString()));
          res.on('end', () => {
            const data = (JSON.parse(text) as { data: { err: unknown } }).data;
            resolve(data.err);
          });
        });
        // Four seconds is under Vitest's default limit of five, so a missing answer fails with
        // this message. Once the promise is settled, the late rejection has no effect.
        setTimeout(() => reject(new Error('no answer while the body was still being sent')), 4000);
      });
    } finally {
      // The body is never finished, so the connection has to be cut here or it could hold up
      // closing the service.
      req.destroy();
    }
  }

  const upload = (query: string) => `/?method=photo.upload&ver=2${query}`;
  // Paths are functions because the table is built before `beforeEach` has set `h` and `ann`.
  it.each([
    ['a "false" token', () => upload('&tokenOstrel=false'), {}, ERR.quitAccount],
    ['an unknown token', () => upload(`&tokenOstrel=${'a'.repeat(64)}`), {}, ERR.quitAccount],
    ['no token at all', () => upload(''), { upload_photo_desc: 'x' }, ERR.quitAccount],
    [
      'a "false" token sent before the file',
      () => '/?method=user.editProfile&ver=2',
      { tokenOstrel: 'false', edit_profile_name: 'Ann' },
      ERR.quitAccount,
    ],
    [
      'a member whose own uploads are at the bound',
      () => {
        // Two places reach the member's bound while the service still has one of its three free,
        // so the refusal can only be the member's own.
        h.ctx.uploadPlaces.take(ann.id);
        h.ctx.uploadPlaces.take(ann.id);
        return upload(`&tokenOstrel=${ann.token}`);
      },
      {},
      ERR.ownUploadsBusy,
    ],
    [
      'a service at its bound',
      () => {
        // Ids 100 to 102 hold one place each: the service is full, but no member is at the bound
        // of two.
        for (let i = 0; i < 3; i++) h.ctx.uploadPlaces.take(100 + i);
        return upload(`&tokenOstrel=${ann.token}`);
      },
      {},
      ERR.uploadsBusy,
    ],
  ])(
    'with %s is answered while the client is still sending, reading no file part',
    async (_name, path, fields, err) => {
      const answer = await sendHead(path(), fields);
      expect(answer).toBe(err);
      expect(await waitingParts()).toEqual([]);
      expect(h.ctx.db.prepare('SELECT COUNT(*) AS n FROM photos').get()).toEqual({ n: 0 });
    },
  );
});

describe('uploads over the bound in flight', () => {
  /** Media files on disk by photo id, whatever their kind. */
  async function photoFiles(): Promise<Map<number, string[]>> {
    const out = new Map<number, string[]>();
    for (const entry of await readdir(h.ctx.mediaDir, { recursive: true, withFileTypes: true })) {
      if (!entry.isFile()) continue;
      // Separators become forward slashes on every platform: `a\b.jpg` on Windows is parsed as
      // `/a/b.jpg`.
      const path = `/${relative(h.ctx.mediaDir, `${entry.parentPath}/${entry.name}`).split(sep).join('/')}`;
      const ref = parseMediaPath(path);
      if (!ref || !PHOTO_KINDS.includes(ref.kind)) continue;
      out.set(ref.id, [...(out.get(ref.id) ?? []), ref.kind].sort());
    }
    return out;
  }

  it('get the clear error, and every upload is stored whole or not at all', async () => {
    // Decoding waits until the test lets it go, so the accepted uploads stay in flight.
    let letGo!: () => void;
    const gate = new Promise<void>((resolve) => (letGo = resolve));
    const queue = h.ctx.imageQueue;
    // Jobs still run on the real queue, only after the gate. Once open it stays open, so the last
    // upload of the test does not wait.
    h.ctx.imageQueue = { run: (job) => gate.then(() => queue.run(job)) };
    const picture = await jpeg(400, 300);
    const send = (m: TestMember) =>
      h.app
        .inject({
          method: 'POST',
          url: `/?method=photo.upload&ver=2&tokenOstrel=${m.token}`,
          ...multipartBody({ upload_photo_desc: m.login }, [
            { name: 'upload_photo_file', filename: 'p.jpg', type: 'image/jpeg', data: picture },
          ]),
        })
        .then((res) => res.json().data as { err?: string; photo_id?: number });
    const held: Promise<{ err?: string; photo_id?: number }>[] = [];
    const hold = async (m: TestMember) => {
      held.push(send(m));
      // Each upload must have its place before the next is sent; otherwise which one gets refused
      // would depend on timing.
      await vi.waitFor(() => expect(h.ctx.uploadPlaces.inFlight()).toBe(held.length));
    };
    await hold(ann);
    await hold(ann);
    // Ann holds two of the three places, so her own bound is the one reached.
    expect((await send(ann)).err).toBe(ERR.ownUploadsBusy);
    await hold(bob);
    // Bob holds just one, but with Ann's two the service is at three.
    expect((await send(bob)).err).toBe(ERR.uploadsBusy);
    letGo();
    const stored = await Promise.all(held);
    const ids = stored.map((s) => s.photo_id);
    expect(ids.every((id) => typeof id === 'number')).toBe(true);

    const rows = h.ctx.db.prepare('SELECT id, description FROM photos ORDER BY id').all();
    // Uploads released together may get their ids in any order, so each id is paired with its
    // sender by position in `held` before sorting.
    expect(rows).toEqual(
      ids
        .map((id, i) => ({ id, description: ['ann', 'ann', 'bob'][i] }))
        .sort((a, b) => a.id! - b.id!),
    );
    const files = await photoFiles();
    // The default sort orders numbers as text, 10 before 9, which does no harm as both sides use
    // it.
    expect([...files.keys()].sort()).toEqual([...ids].sort());
    // A photo stored whole has one file of each kind; a missing or doubled kind fails here.
    for (const kinds of files.values()) expect(kinds).toEqual([...PHOTO_KINDS].sort());
    expect(await waitingParts()).toEqual([]);
    // The places are given back: a member may upload again.
    expect(h.ctx.uploadPlaces.inFlight()).toBe(0);
    expect((await send(bob)).photo_id).toEqual(expect.any(Number));
  });
});
