// The demo world as plain data: who is in it, what they posted, liked, said and follow. The
// same seed and clock give the same plan; pictures are only named here by a drawing seed.
import {
  DEMO_EMAIL,
  DEMO_LOGIN,
  DEMO_MODERATOR_LOGIN,
  DEMO_MODERATOR_PASSWORD,
  DEMO_PASSWORD,
} from './demoAccount.ts';
import {
  ALBUM_NAMES,
  ALBUM_NOTES,
  COMMENTS,
  DESCRIPTIONS,
  GENRES,
  MEMBERS,
  PROPORTIONS,
} from './content.ts';
import { pick, prng, sample } from './prng.ts';

interface MemberPlan {
  id: number;
  login: string;
  email: string;
  name: string;
  status: string;
  verified: boolean;
  created: number;
  /** The printed password of a demo account; the others get a random one nobody keeps. */
  password?: string;
}

interface GenrePlan {
  id: number;
  name: string;
  picture: number;
}

interface AlbumPlan {
  id: number;
  userId: number;
  name: string;
  comm: string;
  created: number;
}

/** One picture of a photo: the photo's own (id 0) or a frame of its series. */
export interface FramePlan {
  id: number;
  proportions: number;
  /** Seed of the drawing. */
  picture: number;
}

interface PhotoPlan {
  id: number;
  userId: number;
  genreId: number;
  albumId: number | null;
  description: string;
  created: number;
  frames: FramePlan[];
}

export interface WorldPlan {
  members: MemberPlan[];
  genres: GenrePlan[];
  albums: AlbumPlan[];
  photos: PhotoPlan[];
  likes: { photoId: number; userId: number; created: number }[];
  comments: { photoId: number; userId: number; text: string; created: number }[];
  follows: { followerId: number; authorId: number; created: number }[];
}

const SEED = 20240611;
const DAY = 24 * 3600_000;

const seedOf = (rand: () => number) => Math.floor(rand() * 2 ** 32);

function printedPassword(login: string): string | undefined {
  if (login === DEMO_LOGIN) return DEMO_PASSWORD;
  if (login === DEMO_MODERATOR_LOGIN) return DEMO_MODERATOR_PASSWORD;
  return undefined;
}

/** The demo world of `photoTotal` photos, dated back from `now`. */
export function planWorld(now: number, photoTotal = 440): WorldPlan {
  const rand = prng(SEED);
  const members: MemberPlan[] = MEMBERS.map((m, i) => ({
    id: i + 1,
    login: m.login,
    email: m.login === DEMO_LOGIN ? DEMO_EMAIL : `${m.login.replace('.', '_')}@ostrel.example`,
    name: m.name,
    status: m.status ?? 'user',
    verified: !!m.verified,
    created: now - 200 * DAY + i * DAY,
    password: printedPassword(m.login),
  }));
  const userIds = members.map((m) => m.id);
  const demoId = members.find((m) => m.login === DEMO_LOGIN)?.id ?? 0;
  const genres = GENRES.map((name, i) => ({ id: i + 1, name, picture: seedOf(rand) }));

  const albums: AlbumPlan[] = [];
  const photos: PhotoPlan[] = [];
  const weightSum = MEMBERS.reduce((s, m) => s + m.weight, 0);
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
        ? photoTotal - photos.length
        : Math.max(1, Math.round((photoTotal * m.weight) / weightSum));
    for (let k = 0; k < count && photos.length < photoTotal; k++) {
      const frames = rand() < 0.09 ? 2 + Math.floor(rand() * 3) : 1;
      photos.push({
        id: photos.length + 1,
        userId,
        genreId: 1 + Math.floor(rand() * GENRES.length),
        albumId: rand() < 0.6 ? pick(rand, own) : null,
        description: pick(rand, DESCRIPTIONS),
        // More photos lately than long ago; the demo member's are all fairly recent.
        created: now - Math.floor(rand() ** 2 * (userId === demoId ? 20 : 90) * DAY) - 60_000,
        frames: Array.from({ length: frames }, () => ({
          id: frames > 1 ? ++frameId : 0,
          proportions: pick(rand, PROPORTIONS),
          picture: seedOf(rand),
        })),
      });
    }
  });

  const between = (from: number) => from + Math.floor(rand() * Math.max(1, now - from));
  const others = (id: number) => userIds.filter((u) => u !== id);
  const likes: WorldPlan['likes'] = [];
  const comments: WorldPlan['comments'] = [];
  for (const p of photos) {
    const likers = sample(rand, others(p.userId), Math.floor(rand() ** 2 * 11));
    if (p.userId === demoId) likers.push(...sample(rand, others(demoId), 2));
    // A liker drawn twice likes once, at the first time drawn.
    for (const userId of new Set(likers))
      likes.push({ photoId: p.id, userId, created: between(p.created) });
    const talk = p.userId === demoId ? 0.8 : 0.3;
    if (rand() < talk) {
      const n = 1 + Math.floor(rand() * 4);
      const times = Array.from({ length: n }, () => between(p.created)).sort((a, b) => a - b);
      for (const created of times)
        comments.push({
          photoId: p.id,
          userId: pick(rand, others(p.userId)),
          text: pick(rand, COMMENTS),
          created,
        });
    }
  }

  const follows: WorldPlan['follows'] = [];
  const followed = new Set<string>();
  const addFollow = (followerId: number, authorId: number, created: number) => {
    const pair = `${followerId}>${authorId}`;
    if (followed.has(pair)) return;
    followed.add(pair);
    follows.push({ followerId, authorId, created });
  };
  for (const followerId of userIds) {
    const count = followerId === demoId ? 8 : 3 + Math.floor(rand() * 6);
    for (const authorId of sample(rand, others(followerId), count))
      addFollow(followerId, authorId, now - Math.floor(rand() * 60 * DAY));
  }
  // The demo member's activity list starts with something from the last hours.
  for (const followerId of sample(rand, others(demoId), 7))
    addFollow(followerId, demoId, now - Math.floor(rand() * 3 * DAY));

  return { members, genres, albums, photos, likes, comments, follows };
}
