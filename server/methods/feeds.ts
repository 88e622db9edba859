/*
 * Answers the photo feeds. A handler names a feed kind, passes it to photoRecords with the
 * viewer's id, and returns the list under `photo`, in some cases beside album, author or
 * recommendation data. Feeds bound to a genre, album or author first check that it exists and
 * refuse with an empty `photo` list if not. The table at the end ties the handlers to their public
 * names, session rules and parameter parsers.
 */
import { ERR } from '../api/errors.ts';
import { me, method, refuse, type Call, type Data, type MethodDef } from '../api/call.ts';
import { id } from '../api/params.ts';
import { genreExists, photoRecords } from '../records/photos.ts';
import {
  albumsOf,
  findAlbum,
  findUser,
  followState,
  memberCounts,
  memberSummary,
  recommendedAlbums,
} from '../records/people.ts';

/**
 * Zero stands for a caller without a session, which lets the optional-session feeds run for
 * signed-out viewers.
 */
const viewerOf = (call: Call) => call.user?.id ?? 0;

function getFollow(call: Call): Data {
  // This feed is built from the member's own follows, so it takes the id from me() instead of the
  // zero fallback, and its table entry requires a session.
  const u = me(call);
  return { photo: photoRecords(call.ctx, 'follow', u.id), rec_albums: recommendedAlbums(call.ctx) };
}

function getActual(call: Call): Data {
  return { photo: photoRecords(call.ctx, 'actual', viewerOf(call)) };
}

function getFresh(call: Call): Data {
  return { photo: photoRecords(call.ctx, 'fresh', viewerOf(call)) };
}

function getGenre(call: Call, { genre_id }: { genre_id: number }): Data {
  if (!genreExists(call.ctx, genre_id)) return refuse(ERR.genreNotFound, { photo: [] });
  return {
    photo: photoRecords(call.ctx, 'genre', viewerOf(call), genre_id),
    rec_albums: recommendedAlbums(call.ctx, genre_id),
  };
}

function getAlbum(call: Call, { album_id }: { album_id: number }): Data {
  const { ctx } = call;
  const album = findAlbum(ctx, album_id);
  // A missing album skips the author lookup. An album whose author is not found is refused in the
  // same way as a missing album.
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

function getUserPhoto(call: Call, { userId }: { userId: number }): Data {
  const { ctx } = call;
  const user = findUser(ctx, userId);
  if (!user) return refuse(ERR.userNotFound, { photo: [] });
  // A signed-out caller gets an empty `follow` without any lookup, since there is no viewer to
  // compare.
  return {
    photo: photoRecords(ctx, 'author', viewerOf(call), user.id),
    author: {
      ...memberSummary(user),
      status: user.status,
      follow: call.user ? followState(ctx, call.user.id, user.id) : '',
      ...memberCounts(ctx, user.id),
      albums: albumsOf(ctx, user.id),
    },
  };
}

export const feedMethods: Record<string, MethodDef> = {
  'user.getFollow': method({ form: 'G', session: 'required', params: {}, run: getFollow }),
  'photo.getActual': method({ form: 'G', session: 'optional', params: {}, run: getActual }),
  'photo.getFresh': method({ form: 'G', session: 'optional', params: {}, run: getFresh }),
  'photo.getGenre': method({
    form: 'G',
    session: 'optional',
    params: { genre_id: id() },
    run: getGenre,
  }),
  'photo.getAlbum': method({
    form: 'G',
    session: 'optional',
    params: { album_id: id() },
    run: getAlbum,
  }),
  'user.getPhoto': method({
    form: 'G',
    session: 'optional',
    params: { userId: id() },
    run: getUserPhoto,
  }),
};
