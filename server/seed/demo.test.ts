/*
 * Seeds one demo world of 60 photos into a service started by the harness, then checks it from
 * several sides: rows through SQL, sign-in and activity through the API, and pictures through
 * their files on disk. The world is built once and shared, so a test that changed its rows would
 * affect those after it. The last test seeds a second service and compares the two.
 */
import { existsSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, postForm, startService, type Harness } from '../test/harness.ts';
import sharp from 'sharp';
import { mediaFile, type MediaKind } from '../media/paths.ts';
import { isEmptyWorld, seedDemo, type SeedReport } from './demo.ts';
import {
  DEMO_LOGIN,
  DEMO_MODERATOR_LOGIN,
  DEMO_MODERATOR_PASSWORD,
  DEMO_PASSWORD,
} from './demoAccount.ts';
import { TEST_SCRYPT } from '../test/harness.ts';

let h: Harness;
let report: SeedReport;
beforeAll(async () => {
  h = await startService();
  // Has to be asked before seeding: the first test expects the opposite answer from the same
  // database.
  expect(isEmptyWorld(h.ctx)).toBe(true);
  report = await seedDemo(h.ctx, { photos: 60 });
});
afterAll(() => h.close());

const all = (sql: string) => h.ctx.db.prepare(sql).all();
const signin = (login: string, password: string) =>
  postForm(
    h.app,
    'user.signin',
    { skip_login: true },
    { user_login_api: login, user_pass_api: password },
  );

describe('the demo world', () => {
  it('has its members: the moderator as id 1, a verified one, "member" status, the demo account', () => {
    expect(isEmptyWorld(h.ctx)).toBe(false);
    expect(report).toMatchObject({ members: 14, photos: 60 });
    // Matching the whole result list proves two things at once: the login exists exactly once, and
    // its id is 1.
    expect(
      h.ctx.db.prepare('SELECT id FROM users WHERE login = ?').all(DEMO_MODERATOR_LOGIN),
    ).toEqual([{ id: 1 }]);
    expect(
      (all('SELECT COUNT(*) AS n FROM users WHERE verified = 1')[0] as { n: number }).n,
    ).toBeGreaterThan(0);
    expect(
      (all("SELECT COUNT(*) AS n FROM users WHERE status = 'member'")[0] as { n: number }).n,
    ).toBeGreaterThan(0);
  });

  it('lets the demo and moderator accounts sign in with their printed passwords', async () => {
    // Reads the cost back out of the stored hash, where the fields after the first '$' are N, r
    // and p in that order.
    const costOf = (login: string) =>
      (
        h.ctx.db.prepare('SELECT pass_hash FROM users WHERE login = ?').get(login) as {
          pass_hash: string;
        }
      ).pass_hash
        .split('$')
        .slice(1, 4)
        .map(Number);
    // Drawn at what every account costs.
    expect(costOf(DEMO_LOGIN)).toEqual([TEST_SCRYPT.N, TEST_SCRYPT.r, TEST_SCRYPT.p]);
    // Signing in with the same constants the seeding used keeps this valid when the environment
    // variables override the defaults.
    const demo = await signin(DEMO_LOGIN, DEMO_PASSWORD);
    expect(demo.tokenOstrel).toBeTruthy();
    expect((await signin(DEMO_MODERATOR_LOGIN, DEMO_MODERATOR_PASSWORD)).user_id).toBe(1);
    const follow = await get(h.app, 'user.getFollow', { tokenOstrel: demo.tokenOstrel });
    expect(follow.photo.length).toBeGreaterThan(0);
    const actions = await get(h.app, 'user.getLastActions', {
      show_fav_comm: true,
      tokenOstrel: demo.tokenOstrel,
    });
    const types = new Set(actions.actions.map((a: { action_type: string }) => a.action_type));
    // Set equality fails on a missing action type as well as on an unexpected one. The plan gives
    // each photo of the demo member at least two likes, and the fixed seed keeps the comments from
    // varying between runs.
    expect(types).toEqual(new Set(['like', 'follow', 'comm']));
  });

  it('has follows both ways, genres, albums, likes, comments and series', () => {
    const count = (sql: string) => (h.ctx.db.prepare(sql).get() as { n: number }).n;
    // The self-join keeps a follow only if the reverse one exists too, so a mutual pair counts as
    // two rows.
    expect(
      count(
        'SELECT COUNT(*) AS n FROM follows f JOIN follows b ON b.follower_id = f.author_id AND b.author_id = f.follower_id',
      ),
    ).toBeGreaterThan(0);
    expect(count('SELECT COUNT(*) AS n FROM genres')).toBeGreaterThanOrEqual(8);
    expect(count('SELECT COUNT(*) AS n FROM albums')).toBeGreaterThan(0);
    expect(count('SELECT COUNT(*) AS n FROM likes')).toBeGreaterThan(0);
    expect(count('SELECT COUNT(*) AS n FROM comments')).toBeGreaterThan(0);
    expect(count('SELECT COUNT(DISTINCT proportions) AS n FROM photos')).toBeGreaterThan(3);
    // Photos with a single picture have no rows in series_frames, so each group here is a real
    // series. The plan draws 2 + floor(rand * 3) frames, which gives 2, 3 or 4.
    const sizes = all('SELECT COUNT(*) AS n FROM series_frames GROUP BY photo_id') as {
      n: number;
    }[];
    // Without this, the two loops below would pass on an empty list.
    expect(sizes.length).toBeGreaterThan(0);
    for (const s of sizes) expect(s.n).toBeGreaterThanOrEqual(2);
    for (const s of sizes) expect(s.n).toBeLessThanOrEqual(4);
  });

  it('drew every picture', () => {
    const photos = all('SELECT id FROM photos') as { id: number }[];
    for (const { id } of photos)
      expect(existsSync(mediaFile(h.ctx.mediaDir, 'grid', id))).toBe(true);
    const frames = all('SELECT id FROM series_frames') as { id: number }[];
    for (const { id } of frames)
      expect(existsSync(mediaFile(h.ctx.mediaDir, 'frame', id))).toBe(true);
    // Member and genre ids run from 1 without gaps, so these bounds are the lengths of MEMBERS and
    // GENRES and must change with them.
    for (let u = 1; u <= 14; u++)
      expect(existsSync(mediaFile(h.ctx.mediaDir, 'avatar140', u))).toBe(true);
    for (let g = 1; g <= 10; g++)
      expect(existsSync(mediaFile(h.ctx.mediaDir, 'genre', g))).toBe(true);
  });

  it('draws every variant at the size its name says, small ones at twice it for dense screens', async () => {
    const one = (sql: string) => (h.ctx.db.prepare(sql).get() as { id: number }).id;
    // Strict comparisons leave out square photos, so the wide and the tall case really differ in
    // orientation.
    const wide = one('SELECT id FROM photos WHERE proportions > 1 LIMIT 1');
    const tall = one('SELECT id FROM photos WHERE proportions < 1 LIMIT 1');
    const frame = one('SELECT id FROM series_frames LIMIT 1');
    // Sorting the sides into long and short lets one expectation serve both orientations.
    const size = async (kind: MediaKind, id: number) => {
      const m = await sharp(mediaFile(h.ctx.mediaDir, kind, id)).metadata();
      return { long: Math.max(m.width, m.height), short: Math.min(m.width, m.height) };
    };
    // Each case is kind, id, long side and, where the shape is fixed, short side. The short side
    // is left out for photos and frames because it follows the proportions: 1.5 at 1000 px gives
    // about 667.
    const cases: [MediaKind, number, number, number?][] = [
      ['photo1000', wide, 1000],
      ['photo1000', tall, 1000],
      ['photo500', wide, 500],
      ['photo500', tall, 500],
      ['frame', frame, 1000],
      ['grid', wide, 300, 300],
      ['gridSmall', tall, 150, 150],
      ['avatar48', 2, 96, 96],
      ['avatar140', 2, 280, 280],
      ['genre', 1, 600, 400],
    ];
    for (const [kind, id, long, short] of cases) {
      const got = await size(kind, id);
      // `kind` sits on both sides only so that a failure names the variant.
      expect({ kind, long: got.long }).toEqual({ kind, long });
      if (short) expect({ kind, short: got.short }).toEqual({ kind, short });
    }
  });

  it('is the same world every time', async () => {
    const other = await startService();
    try {
      await seedDemo(other.ctx, { photos: 60 });
      // Creation times are left out of both queries, because they are counted back from each
      // service's clock at seeding.
      const content = (db: Harness['ctx']['db']) =>
        db
          .prepare(
            'SELECT id, user_id, genre_id, album_id, description, proportions FROM photos ORDER BY id',
          )
          .all();
      expect(content(other.ctx.db)).toEqual(content(h.ctx.db));
      const talk = (db: Harness['ctx']['db']) =>
        db.prepare('SELECT photo_id, user_id, text FROM comments ORDER BY id').all();
      expect(talk(other.ctx.db)).toEqual(talk(h.ctx.db));
    } finally {
      // Closes the second service even when a comparison above fails.
      await other.close();
    }
  });
});
