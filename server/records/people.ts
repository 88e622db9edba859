import type { Ctx } from '../context.ts';

/** Longest member name, in characters. */
export const NAME_MAX = 60;

export interface AlbumSummary {
  id: number;
  name: string;
  photo_id_cover: number;
}

/** A member as the queries below read one: the users table's own columns. */
export interface Member {
  id: number;
  login: string;
  name: string;
  verified: number;
}

/** The member columns of a query that joins the users table as `u`. */
export const MEMBER_COLUMNS = 'u.id, u.login, u.name, u.verified';

/** How every answer names a member: feeds, people lists, comments, activity, profiles. */
export function memberSummary(m: Member) {
  return {
    user_id: m.id,
    user_login: m.login,
    user_name: m.name,
    verified: m.verified ? '1' : '0',
  };
}

export type MemberSummary = ReturnType<typeof memberSummary>;

interface PeopleRow extends MemberSummary {
  followers_count: number;
  follow: string;
}

/** "follow" when `viewer` follows `author`, else the empty text. */
export function followState(ctx: Ctx, viewer: number, author: number): string {
  const row = ctx.db
    .prepare('SELECT 1 FROM follows WHERE follower_id = ? AND author_id = ?')
    .get(viewer, author);
  return row ? 'follow' : '';
}

const PEOPLE_COLUMNS = `${MEMBER_COLUMNS},
  (SELECT COUNT(*) FROM follows f WHERE f.author_id = u.id) AS followers_count,
  EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = @viewer AND f.author_id = u.id) AS fw`;

type PeopleSql = Member & { followers_count: number; fw: number };

function toPeople(rows: PeopleSql[]): PeopleRow[] {
  return rows.map((r) => ({
    ...memberSummary(r),
    followers_count: r.followers_count,
    follow: r.fw ? 'follow' : '',
  }));
}

/** The two people lists of a member, by a fixed choice of relation. */
const LISTS = {
  followers: 'SELECT follower_id FROM follows WHERE author_id = @user',
  subscribe: 'SELECT author_id FROM follows WHERE follower_id = @user',
} as const;

export type PeopleList = keyof typeof LISTS;

export const PEOPLE_LISTS = Object.keys(LISTS) as PeopleList[];

export function peopleList(ctx: Ctx, list: PeopleList, user: number, viewer: number): PeopleRow[] {
  const rows = ctx.db
    .prepare(
      `SELECT ${PEOPLE_COLUMNS} FROM users u
       WHERE u.confirmed = 1 AND u.id IN (${LISTS[list]})
       ORDER BY u.name COLLATE NOCASE, u.id LIMIT 500`,
    )
    .all({ user, viewer }) as PeopleSql[];
  return toPeople(rows);
}

/** Members whose name or login holds the text, case-insensitively (also beyond ASCII). */
export function searchPeople(ctx: Ctx, text: string, viewer: number): PeopleRow[] {
  const rows = ctx.db
    .prepare(
      `SELECT ${PEOPLE_COLUMNS} FROM users u
       WHERE u.confirmed = 1 AND instr(u.search_key, @needle) > 0
       ORDER BY (SELECT COUNT(*) FROM follows f WHERE f.author_id = u.id) DESC, u.id LIMIT 50`,
    )
    .all({ needle: searchKey(text), viewer }) as PeopleSql[];
  return toPeople(rows);
}

export function searchKey(...parts: string[]): string {
  return parts.join('\n').normalize('NFC').toLocaleLowerCase('und');
}

export function albumsOf(ctx: Ctx, userId: number): AlbumSummary[] {
  return ctx.db
    .prepare(
      `SELECT a.id, a.name, ${COVER} AS photo_id_cover FROM albums a
       WHERE a.user_id = ? AND ${COVER} IS NOT NULL ORDER BY a.created DESC, a.id DESC`,
    )
    .all(userId) as AlbumSummary[];
}

/** An album's cover is its newest photo; albums without photos are not shown. */
const COVER =
  '(SELECT p.id FROM photos p WHERE p.album_id = a.id ORDER BY p.created DESC, p.id DESC LIMIT 1)';

/** Albums worth a look: the most liked of the recent weeks, optionally within one genre. */
export function recommendedAlbums(ctx: Ctx, genreId = 0): AlbumSummary[] {
  return ctx.db
    .prepare(
      `SELECT a.id, a.name, ${COVER} AS photo_id_cover FROM albums a
       WHERE ${COVER} IS NOT NULL AND (@genre = 0 OR EXISTS (
         SELECT 1 FROM photos p WHERE p.album_id = a.id AND p.genre_id = @genre))
       ORDER BY (SELECT COUNT(*) FROM likes l JOIN photos p ON p.id = l.photo_id
                 WHERE p.album_id = a.id AND l.created >= @since) DESC, a.id DESC
       LIMIT 8`,
    )
    .all({ genre: genreId, since: ctx.now() - 30 * 24 * 3600_000 }) as AlbumSummary[];
}

export interface Album {
  id: number;
  userId: number;
  name: string;
  comm: string;
}

export function findAlbum(ctx: Ctx, id: number): Album | undefined {
  return ctx.db
    .prepare('SELECT id, user_id AS userId, name, comm FROM albums WHERE id = ?')
    .get(id) as Album | undefined;
}

const counted = (ctx: Ctx, sql: string, userId: number) =>
  (ctx.db.prepare(sql).get(userId) as { n: number }).n;

export function photoCount(ctx: Ctx, userId: number): number {
  return counted(ctx, 'SELECT COUNT(*) AS n FROM photos WHERE user_id = ?', userId);
}

/** The figures of a member's page. */
export function memberCounts(ctx: Ctx, userId: number) {
  const count = (sql: string) => counted(ctx, sql, userId);
  return {
    photo_count: photoCount(ctx, userId),
    followers_count: count('SELECT COUNT(*) AS n FROM follows WHERE author_id = ?'),
    subscribe_count: count('SELECT COUNT(*) AS n FROM follows WHERE follower_id = ?'),
  };
}

/** Following twice or unfollowing an author not followed changes nothing. */
export function setFollowing(ctx: Ctx, follower: number, author: number, on: boolean): void {
  if (on) {
    ctx.db
      .prepare('INSERT OR IGNORE INTO follows (follower_id, author_id, created) VALUES (?, ?, ?)')
      .run(follower, author, ctx.now());
  } else {
    ctx.db
      .prepare('DELETE FROM follows WHERE follower_id = ? AND author_id = ?')
      .run(follower, author);
  }
}

/** A new name, and the search key that finds the member by it. */
export function renameMember(ctx: Ctx, user: { id: number; login: string }, name: string): void {
  ctx.db
    .prepare('UPDATE users SET name = ?, search_key = ? WHERE id = ?')
    .run(name, searchKey(name, user.login), user.id);
}

interface PublicUser extends Member {
  status: string;
}

export function findUser(ctx: Ctx, id: number): PublicUser | undefined {
  return ctx.db
    .prepare('SELECT id, login, name, status, verified FROM users WHERE id = ? AND confirmed = 1')
    .get(id) as PublicUser | undefined;
}

export function findUserByLogin(ctx: Ctx, login: string): PublicUser | undefined {
  return ctx.db
    .prepare(
      'SELECT id, login, name, status, verified FROM users WHERE login = ? AND confirmed = 1',
    )
    .get(login) as PublicUser | undefined;
}

/** The profile record of `user.getProfile`; e-mail only for the member's own. */
export function profileRecord(u: PublicUser, email?: string) {
  return {
    ...memberSummary(u),
    status: u.status,
    ...(email === undefined ? {} : { user_email: email }),
  };
}
