// Which service method feeds each zone, under which cache key, with which header bar.
import type { MenuKind } from '../shell/navigation';
import { pageAttr } from '../shell/pages';
import { session } from '../session';
import type { MethodId, Values } from '../service/request';
import { ownIdOf } from '../members/ownId';
import { idOf } from '../service/values';

type FeedQuery = { method: MethodId; values: Values; queryZone: string };
type Zone = { bar: MenuKind; query: (block: HTMLElement) => FeedQuery | null };

function plain(method: MethodId, queryZone: string): Zone['query'] {
  // Each call builds a new `values` object, so no two queries share one.
  return () => ({ method, values: {}, queryZone });
}

/** A query keyed by an id; a block without a valid id has no feed to ask for. */
function byId(
  method: MethodId,
  key: string,
  prefix: string,
  idOfBlock: (block: HTMLElement) => unknown,
): Zone['query'] {
  // The id is looked up on each call, not when the table is built, so `myPage` follows whatever
  // `session.myData` holds at that moment.
  return (block) => {
    const id = idOf(idOfBlock(block));
    // With id 12 the `albumPage` zone asks for `{ album_id: 12 }` under `albumPage12`. `myPage`
    // and `userPage` pass the same method, key and prefix, so a member's own page gets the same
    // `queryZone` through either.
    return id === null ? null : { method, values: { [key]: id }, queryZone: prefix + id };
  };
}

const ZONES: Readonly<Record<string, Zone>> = {
  followers: { bar: 'upMenu', query: plain('user.getFollow', 'followers') },
  actual: { bar: 'upMenu', query: plain('photo.getActual', 'actual') },
  fresh: { bar: 'upMenu', query: plain('photo.getFresh', 'fresh') },
  genre: {
    bar: 'upMenuProfile',
    query: byId('photo.getGenre', 'genre_id', 'genre', (b) => pageAttr(b, 'genre-id')),
  },
  myPage: {
    bar: 'upMenu',
    query: byId('user.getPhoto', 'userId', 'userPage', () => ownIdOf(session.myData)),
  },
  userPage: {
    bar: 'upMenuProfile',
    query: byId('user.getPhoto', 'userId', 'userPage', (b) => pageAttr(b, 'user_id')),
  },
  albumPage: {
    bar: 'upMenuProfile',
    query: byId('photo.getAlbum', 'album_id', 'albumPage', (b) => pageAttr(b, 'album_id')),
  },
};

export function zoneOf(name: string): Zone | undefined {
  // `hasOwn` keeps inherited names out: a bare `ZONES['toString']` would return a function from
  // the prototype instead of undefined.
  return Object.hasOwn(ZONES, name) ? ZONES[name] : undefined;
}
