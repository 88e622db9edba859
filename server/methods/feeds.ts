import { ERR } from '../api/errors.ts';
import { idParam, me, refuse, type Call, type Data, type MethodDef } from '../api/call.ts';
import { photoRecords } from '../records/photos.ts';
import {
  albumsOf,
  findUser,
  followState,
  memberSummary,
  recommendedAlbums,
} from '../records/people.ts';

const viewerOf = (call: Call) => call.user?.id ?? 0;

function getFollow(call: Call): Data {
  const u = me(call);
  return { photo: photoRecords(call.ctx, 'follow', u.id), rec_albums: recommendedAlbums(call.ctx) };
}

function getActual(call: Call): Data {
  return { photo: photoRecords(call.ctx, 'actual', viewerOf(call)) };
}

function getFresh(call: Call): Data {
  return { photo: photoRecords(call.ctx, 'fresh', viewerOf(call)) };
}

function getGenre(call: Call): Data {
  const id = idParam(call, 'genre_id');
  if (!id.ok) return id.data;
  const genre = call.ctx.db.prepare('SELECT id FROM genres WHERE id = ?').get(id.value);
  if (!genre) return refuse(ERR.genreNotFound, { photo: [] });
  return {
    photo: photoRecords(call.ctx, 'genre', viewerOf(call), id.value),
    rec_albums: recommendedAlbums(call.ctx, id.value),
  };
}

function getAlbum(call: Call): Data {
  const id = idParam(call, 'album_id');
  if (!id.ok) return id.data;
  const { ctx } = call;
  const album = ctx.db
    .prepare('SELECT id, user_id AS userId, name, comm FROM albums WHERE id = ?')
    .get(id.value) as { id: number; userId: number; name: string; comm: string } | undefined;
  const author = album && findUser(ctx, album.userId);
  if (!album || !author) return refuse(ERR.albumNotFound, { photo: [] });
  return {
    photo: photoRecords(ctx, 'album', viewerOf(call), album.id),
    album: {
      album_id: album.id,
      album_name: album.name,
      album_comm: album.comm,
      user: memberSummary(author),
    },
  };
}

function getUserPhoto(call: Call): Data {
  const id = idParam(call, 'userId');
  if (!id.ok) return id.data;
  const { ctx } = call;
  const user = findUser(ctx, id.value);
  if (!user) return refuse(ERR.userNotFound, { photo: [] });
  const count = (sql: string) => (ctx.db.prepare(sql).get(user.id) as { n: number }).n;
  return {
    photo: photoRecords(ctx, 'author', viewerOf(call), user.id),
    author: {
      ...memberSummary(user),
      status: user.status,
      follow: call.user ? followState(ctx, call.user.id, user.id) : '',
      photo_count: count('SELECT COUNT(*) AS n FROM photos WHERE user_id = ?'),
      followers_count: count('SELECT COUNT(*) AS n FROM follows WHERE author_id = ?'),
      subscribe_count: count('SELECT COUNT(*) AS n FROM follows WHERE follower_id = ?'),
      albums: albumsOf(ctx, user.id),
    },
  };
}

export const feedMethods: Record<string, MethodDef> = {
  'user.getFollow': { form: 'G', session: 'required', run: getFollow },
  'photo.getActual': { form: 'G', session: 'optional', run: getActual },
  'photo.getFresh': { form: 'G', session: 'optional', run: getFresh },
  'photo.getGenre': { form: 'G', session: 'optional', run: getGenre },
  'photo.getAlbum': { form: 'G', session: 'optional', run: getAlbum },
  'user.getPhoto': { form: 'G', session: 'optional', run: getUserPhoto },
};
