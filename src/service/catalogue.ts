// Every service method the app calls: its request form and the query keys written after `method`,
// in order. `ver` and `tokenOstrel` are filled by the request forms; "key=value" is a value fixed
// by the method; "key?" is written only when the caller gives it.

export type Form = 'G' | 'M' | 'U' | 'S';

/**
 * An id may carry a "#" suffix so that one method can have several key lists: both
 * `user.getProfile` entries call the same method. Put exactly one space between keys, since the
 * text is split on single spaces and a doubled one would yield a key with an empty name.
 */
const table = {
  'user.getProfile#startup': [
    'G',
    'startup=true platform uuid model lang manufacturer dversion appver ver tokenOstrel',
  ],
  'user.getProfile#login': ['G', 'ver userLogin tokenOstrel'],
  'user.reg.pushtoken': ['G', 'platform uuid token ver tokenOstrel'],
  'photo.getData': ['G', 'ver photoId tokenOstrel'],
  'user.getFollow': ['G', 'ver tokenOstrel'],
  'photo.getActual': ['G', 'ver tokenOstrel'],
  'photo.getFresh': ['G', 'ver tokenOstrel'],
  'photo.getGenre': ['G', 'genre_id ver tokenOstrel'],
  'photo.getAlbum': ['G', 'album_id ver tokenOstrel'],
  'user.getPhoto': ['G', 'ver userId tokenOstrel'],
  'photo.addSee': ['G', 'photoAdd ver tokenOstrel'],
  'photo.setLike': ['G', 'photoId ver vote=1 tokenOstrel'],
  'photo.removeLike': ['G', 'photoId ver tokenOstrel'],
  'photo.getComments': ['G', 'ver photoId tokenOstrel'],
  'photo.sendComment': ['U', 'ver tokenOstrel'],
  'photo.delComment': ['G', 'commId ver tokenOstrel'],
  'photo.markAsNude': ['G', 'photoId ver vote=1 tokenOstrel'],
  'photo.sendAbuse': ['M', 'photoId ver tokenOstrel'],
  'photo.sendAbuseProfile': ['M', 'userId ver tokenOstrel'],
  'photo.sendAbuseComm': ['M', 'commId photoId ver tokenOstrel'],
  'user.follow': ['G', 'ver userId unfollow? tokenOstrel'],
  'user.getFriends': ['G', 'type user_id ver tokenOstrel'],
  'user.search': ['M', 'ver tokenOstrel'],
  'user.getLastActions': ['G', 'ver show_fav_comm=true tokenOstrel'],
  'user.signin': ['S', 'skip_login=true ver'],
  'user.signup': ['S', 'skip_login=true ver'],
  'user.signup.code': ['S', 'skip_login=true ver'],
  'user.forgotpass': ['S', 'skip_login=true ver'],
  'user.editProfile': ['M', 'ver tokenOstrel'],
  'user.remove': ['M', 'ver tokenOstrel'],
  'photo.upload': ['M', 'ver tokenOstrel'],
  'main.getGenres': ['G', 'ver tokenOstrel'],
  'photo.editData': ['M', 'photoId ver tokenOstrel'],
  'photo.delPhoto': ['G', 'photoId ver tokenOstrel'],
  'stat.writePageUser': ['U', 'ver tokenOstrel'],
  'stat.writeSessionTime': [
    'U',
    'session_click_on_push sessionStartTime sessionEndTime ver tokenOstrel',
  ],
} as const satisfies Record<string, readonly [Form, string]>;

/**
 * Taken from the literal keys of `table`, suffixes included, so a new entry there widens this type
 * by itself.
 */
export type MethodId = keyof typeof table;

type QueryKey = {
  name: string;
  /** The method's own value, when it is always the same. */
  fixed?: string;
  /**
   * Left out rather than set to false when the key must be written.
   */
  optional?: true;
};

type Method = { method: string; form: Form; keys: readonly QueryKey[] };

function parseKey(spec: string): QueryKey {
  // Tested before "=", so `unfollow?` becomes the name `unfollow` with `optional` set; a spec
  // cannot be both fixed and optional.
  if (spec.endsWith('?')) return { name: spec.slice(0, -1), optional: true };
  // `vote=1` splits into `vote` and `1`, while `ver` leaves `fixed` undefined. Text after a second
  // "=" would be dropped.
  const [name = '', fixed] = spec.split('=');
  return fixed === undefined ? { name } : { name, fixed };
}

/**
 * The cast holds only once the loop below has run, which happens while this module loads.
 */
export const catalogue = {} as Record<MethodId, Method>;
for (const id of Object.keys(table) as MethodId[]) {
  const [form, keys] = table[id];
  // `user.getProfile#startup` is stored under its full id with the method `user.getProfile`; an id
  // without "#" is its own method name.
  catalogue[id] = { method: id.split('#')[0] ?? id, form, keys: keys.split(' ').map(parseKey) };
}
