import { randomBytes } from 'node:crypto';
import { availableParallelism } from 'node:os';
import type { Ctx } from '../context.ts';
import { hashPassword, type ScryptCost } from '../auth/passwords.ts';
import { writeMeta } from '../db/schema.ts';
import { searchKey } from '../records/people.ts';
import {
  decodeOwn,
  writeAvatarFiles,
  writeFrameFile,
  writeGenreFile,
  writePhotoFiles,
} from '../media/images.ts';
import { drawAvatar, drawGenreTile, drawPhoto } from '../media/drawings.ts';
import { pick, prng, sample } from './prng.ts';
import { runPool } from './pool.ts';
import {
  DEMO_EMAIL,
  DEMO_LOGIN,
  DEMO_MODERATOR_LOGIN,
  DEMO_MODERATOR_PASSWORD,
  DEMO_PASSWORD,
} from './demoAccount.ts';

/**
 * Demo accounts are hashed at a lower scrypt cost than real ones (2^17) so that seeding stays
 * fast; accounts made later through sign-up get the full cost.
 */
export const DEMO_SCRYPT_COST: ScryptCost = { N: 2 ** 12, r: 8, p: 1 };

interface Member {
  login: string;
  name: string;
  status?: string;
  verified?: boolean;
  /** Share of the world's photos. */
  weight: number;
}

const MEMBERS: Member[] = [
  { login: DEMO_MODERATOR_LOGIN, name: 'OSTREL Moderator', weight: 0.4 },
  { login: DEMO_LOGIN, name: 'Demo Member', status: 'member', weight: 0.8 },
  { login: 'anna_s', name: 'Анна Смирнова', verified: true, weight: 1.3 },
  { login: 'lukas', name: 'Lukas Weber', weight: 1 },
  { login: 'mei.lin', name: 'Mei Lin', status: 'member', weight: 1.2 },
  { login: 'omar_f', name: 'Omar Farouk', verified: true, weight: 1.1 },
  { login: 'sofia', name: 'Sofia Rossi', weight: 1 },
  { login: 'jonas', name: 'Jonas Berg', weight: 0.9 },
  { login: 'priya', name: 'Priya Nair', weight: 1 },
  { login: 'kenji', name: 'Kenji Sato', weight: 1.1 },
  { login: 'elena_v', name: 'Елена Волкова', weight: 0.9 },
  { login: 'marcus', name: 'Marcus Reed', weight: 0.8 },
  { login: 'ines', name: 'Inês Costa', weight: 1 },
  { login: 'tomas', name: 'Tomás Díaz', weight: 0.9 },
];

const GENRES = [
  'Landscape',
  'Portrait',
  'Street',
  'Architecture',
  'Nature',
  'Macro',
  'Abstract',
  'Night',
  'Travel',
  'Black & White',
];

const ALBUM_NAMES = [
  'Summer light',
  'On the road',
  'Quiet mornings',
  'City lines',
  'Blue hour',
  'Far north',
  'Colour studies',
  'Weekend walks',
  'Sea and stone',
  'Little things',
];

const ALBUM_NOTES = [
  '',
  '',
  'A few frames I keep coming back to.',
  'Shot over one long week.',
  'Work in progress.',
];

const DESCRIPTIONS = [
  '',
  '',
  'Golden hour over the hills',
  'First snow of the year',
  'Waiting for the tram',
  'Reflections',
  'The old harbour at dawn',
  'Lines and shadows',
  'After the rain',
  'Somewhere between two towns',
  'Колесо обозрения ночью',
  'Just colours',
  'Morning fog, no filter',
  'My favourite corner of the city',
  'Light leaks through the blinds',
];

const COMMENTS = [
  'Beautiful light!',
  'Love the colours here',
  'Great composition',
  'Where was this taken?',
  'Wow 😍',
  'This one is my favourite',
  'So calm',
  'Очень красиво!',
  'Nice framing',
  'The mood is perfect',
  'Stunning!',
  'How did you get this shot?',
];

/** Width divided by height of the demo photos: landscape, square and portrait. */
const PROPORTIONS = [1.5, 1.5, 1.3333, 1, 1, 0.75, 0.6667, 1.7778, 0.8, 1.25];

const DAY = 24 * 3600_000;

export interface SeedOptions {
  /** How many photos to draw (the demo world has 440). */
  photos?: number;
  /** Passwords cost of the demo accounts. */
  scrypt?: ScryptCost;
  /** Images drawn at once. */
  concurrency?: number;
}

export interface SeedReport {
  members: number;
  photos: number;
  frames: number;
  ms: number;
}

interface PhotoPlan {
  id: number;
  userId: number;
  genreId: number;
  albumId: number | null;
  description: string;
  created: number;
  frames: { id: number; proportions: number; svg: Buffer }[];
}

function sourceSize(proportions: number): [number, number] {
  const long = 640;
  return proportions >= 1
    ? [long, Math.round(long / proportions)]
    : [Math.round(long * proportions), long];
}

/** Fills an empty database with the demo world: deterministic content, dates relative to now. */
export async function seedDemo(ctx: Ctx, options: SeedOptions = {}): Promise<SeedReport> {
  const started = performance.now();
  const rand = prng(20240611);
  const now = ctx.now();
  const cost = options.scrypt ?? DEMO_SCRYPT_COST;
  const photoTotal = options.photos ?? 440;
  const { db } = ctx;

  const passwords = await Promise.all(
    MEMBERS.map((m) =>
      hashPassword(
        m.login === DEMO_LOGIN
          ? DEMO_PASSWORD
          : m.login === DEMO_MODERATOR_LOGIN
            ? DEMO_MODERATOR_PASSWORD
            : randomBytes(18).toString('base64'),
        cost,
      ),
    ),
  );

  const userIds = MEMBERS.map((_, i) => i + 1);
  const demoId = MEMBERS.findIndex((m) => m.login === DEMO_LOGIN) + 1;
  const jobs: (() => Promise<unknown>)[] = [];
  const photos: PhotoPlan[] = [];
  const albums: { id: number; userId: number; name: string; comm: string; created: number }[] = [];
  let frameCount = 0;

  const weightSum = MEMBERS.reduce((s, m) => s + m.weight, 0);
  let photoId = 0;
  let frameId = 0;
  MEMBERS.forEach((m, i) => {
    const userId = i + 1;
    const own = sample(rand, ALBUM_NAMES, 1 + Math.floor(rand() * 3)).map((name) => {
      const album = {
        id: albums.length + 1,
        userId,
        name,
        comm: pick(rand, ALBUM_NOTES),
        created: now - Math.floor(rand() * 120 * DAY),
      };
      albums.push(album);
      return album.id;
    });
    const count =
      i === MEMBERS.length - 1
        ? photoTotal - photoId
        : Math.max(1, Math.round((photoTotal * m.weight) / weightSum));
    for (let k = 0; k < count && photoId < photoTotal; k++) {
      photoId += 1;
      const frames = rand() < 0.09 ? 2 + Math.floor(rand() * 3) : 1;
      const plan: PhotoPlan = {
        id: photoId,
        userId,
        genreId: 1 + Math.floor(rand() * GENRES.length),
        albumId: rand() < 0.6 ? pick(rand, own) : null,
        description: pick(rand, DESCRIPTIONS),
        // More photos lately than long ago; the demo member's are all fairly recent.
        created: now - Math.floor(rand() ** 2 * (userId === demoId ? 20 : 90) * DAY) - 60_000,
        frames: [],
      };
      for (let f = 0; f < frames; f++) {
        const proportions = pick(rand, PROPORTIONS);
        const [w, h] = sourceSize(proportions);
        plan.frames.push({
          id: frames > 1 ? ++frameId : 0,
          proportions,
          svg: drawPhoto(w, h, rand),
        });
      }
      photos.push(plan);
    }
  });

  const insertUser = db.prepare(
    `INSERT INTO users (id, login, email, name, search_key, pass_hash, status, verified, confirmed, created)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
  );
  const insertGenre = db.prepare('INSERT INTO genres (id, name, position) VALUES (?, ?, ?)');
  const insertAlbum = db.prepare(
    'INSERT INTO albums (id, user_id, name, comm, created) VALUES (?, ?, ?, ?, ?)',
  );
  const insertPhoto = db.prepare(
    `INSERT INTO photos (id, user_id, genre_id, album_id, description, proportions, is_series, publish, created)
     VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)`,
  );
  const insertFrame = db.prepare(
    'INSERT INTO series_frames (id, photo_id, position, proportions) VALUES (?, ?, ?, ?)',
  );
  const insertLike = db.prepare(
    'INSERT OR IGNORE INTO likes (photo_id, user_id, created) VALUES (?, ?, ?)',
  );
  const insertComment = db.prepare(
    'INSERT INTO comments (photo_id, user_id, text, created) VALUES (?, ?, ?, ?)',
  );
  const insertFollow = db.prepare(
    'INSERT OR IGNORE INTO follows (follower_id, author_id, created) VALUES (?, ?, ?)',
  );

  const between = (from: number) => from + Math.floor(rand() * Math.max(1, now - from));

  db.transaction(() => {
    MEMBERS.forEach((m, i) => {
      const email =
        m.login === DEMO_LOGIN ? DEMO_EMAIL : `${m.login.replace('.', '_')}@ostrel.example`;
      insertUser.run(
        i + 1,
        m.login,
        email,
        m.name,
        searchKey(m.name, m.login),
        passwords[i],
        m.status ?? 'user',
        m.verified ? 1 : 0,
        now - 200 * DAY + i * DAY,
      );
    });
    GENRES.forEach((name, i) => insertGenre.run(i + 1, name, i));
    for (const a of albums) insertAlbum.run(a.id, a.userId, a.name, a.comm, a.created);
    for (const p of photos) {
      const first = p.frames[0];
      if (!first) continue;
      insertPhoto.run(
        p.id,
        p.userId,
        p.genreId,
        p.albumId,
        p.description,
        first.proportions,
        p.frames.length > 1 ? 1 : 0,
        p.created,
      );
      p.frames.forEach((f, pos) => {
        if (f.id) insertFrame.run(f.id, p.id, pos, f.proportions);
      });
      const likers = sample(
        rand,
        userIds.filter((u) => u !== p.userId),
        Math.floor(rand() ** 2 * 11),
      );
      if (p.userId === demoId)
        likers.push(
          ...sample(
            rand,
            userIds.filter((u) => u !== demoId),
            2,
          ),
        );
      for (const u of likers) insertLike.run(p.id, u, between(p.created));
      const talk = p.userId === demoId ? 0.8 : 0.3;
      if (rand() < talk) {
        const n = 1 + Math.floor(rand() * 4);
        const times = Array.from({ length: n }, () => between(p.created)).sort((a, b) => a - b);
        for (const t of times)
          insertComment.run(
            p.id,
            pick(
              rand,
              userIds.filter((u) => u !== p.userId),
            ),
            pick(rand, COMMENTS),
            t,
          );
      }
    }
    for (const follower of userIds) {
      const others = userIds.filter((u) => u !== follower);
      const count = follower === demoId ? 8 : 3 + Math.floor(rand() * 6);
      for (const author of sample(rand, others, count))
        insertFollow.run(follower, author, now - Math.floor(rand() * 60 * DAY));
    }
    // The demo member's activity list starts with something from the last hours.
    for (const follower of sample(
      rand,
      userIds.filter((u) => u !== demoId),
      7,
    )) {
      insertFollow.run(follower, demoId, now - Math.floor(rand() * 3 * DAY));
    }
    writeMeta(db, 'seeded', String(now));
  })();

  const mediaDir = ctx.mediaDir;
  MEMBERS.forEach((_, i) => {
    jobs.push(async () => writeAvatarFiles(mediaDir, await decodeOwn(drawAvatar(i + 1)), i + 1));
  });
  GENRES.forEach((_, i) => {
    const svg = drawGenreTile(rand);
    jobs.push(async () => writeGenreFile(mediaDir, await decodeOwn(svg), i + 1));
  });
  for (const p of photos) {
    const [first] = p.frames;
    if (!first) continue;
    jobs.push(async () => writePhotoFiles(mediaDir, await decodeOwn(first.svg), p.id));
    for (const f of p.frames) {
      if (!f.id) continue;
      frameCount += 1;
      jobs.push(async () => writeFrameFile(mediaDir, await decodeOwn(f.svg), f.id));
    }
  }
  await runPool(jobs, options.concurrency ?? availableParallelism());
  return {
    members: MEMBERS.length,
    photos: photos.length,
    frames: frameCount,
    ms: Math.round(performance.now() - started),
  };
}

/** True when the database holds no world yet. */
export function isEmptyWorld(ctx: Ctx): boolean {
  return !ctx.db.prepare('SELECT 1 FROM users LIMIT 1').get();
}
