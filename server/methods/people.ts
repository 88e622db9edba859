import { ERR } from '../api/errors.ts';
import { me, method, refuse, type Call, type Data, type MethodDef } from '../api/call.ts';
import { flag, id, oneOf, text } from '../api/params.ts';
import {
  findUser,
  PEOPLE_LISTS,
  type PeopleList,
  MEMBER_COLUMNS,
  memberSummary,
  peopleList,
  searchPeople,
  type Member,
} from '../records/people.ts';
import { timeAdd } from '../records/timeAdd.ts';

function follow(call: Call, { userId, unfollow }: { userId: number; unfollow: boolean }): Data {
  const u = me(call);
  if (userId === u.id) return refuse(ERR.selfFollow);
  if (!findUser(call.ctx, userId)) return refuse(ERR.userNotFound);
  if (unfollow) {
    call.ctx.db
      .prepare('DELETE FROM follows WHERE follower_id = ? AND author_id = ?')
      .run(u.id, userId);
    return { mess: 'Unfollowed', follow: '' };
  }
  call.ctx.db
    .prepare('INSERT OR IGNORE INTO follows (follower_id, author_id, created) VALUES (?, ?, ?)')
    .run(u.id, userId, call.ctx.now());
  return { mess: 'Followed', follow: 'follow' };
}

function getFriends(call: Call, { type, user_id }: { type: PeopleList; user_id: number }): Data {
  if (!findUser(call.ctx, user_id)) return refuse(ERR.userNotFound, { users: [] });
  return { users: peopleList(call.ctx, type, user_id, call.user?.id ?? 0) };
}

function search(call: Call, { search_text }: { search_text: string }): Data {
  const needle = search_text.trim();
  const users = searchPeople(call.ctx, needle, me(call).id);
  return users.length ? { users } : { mess: 'Nobody found by this name', users: [] };
}

interface ActionRow extends Member {
  action_type: 'like' | 'follow' | 'comm';
  photo_id: number | null;
  to_user_id: number | null;
  created: number;
}

/** What others did on the member's account: likes and comments on their photos, new followers. */
function getLastActions(call: Call): Data {
  const { ctx } = call;
  const rows = ctx.db
    .prepare(
      `SELECT * FROM (
         SELECT 'like' AS action_type, ${MEMBER_COLUMNS}, l.photo_id, p.user_id AS to_user_id,
           l.created
         FROM likes l JOIN photos p ON p.id = l.photo_id JOIN users u ON u.id = l.user_id
         WHERE p.user_id = @me AND l.user_id <> @me
         UNION ALL
         SELECT 'follow', ${MEMBER_COLUMNS}, NULL, NULL, f.created
         FROM follows f JOIN users u ON u.id = f.follower_id
         WHERE f.author_id = @me
         UNION ALL
         SELECT 'comm', ${MEMBER_COLUMNS}, c.photo_id, p.user_id, c.created
         FROM comments c JOIN photos p ON p.id = c.photo_id JOIN users u ON u.id = c.user_id
         WHERE p.user_id = @me AND c.user_id <> @me
       ) ORDER BY created DESC LIMIT 100`,
    )
    .all({ me: me(call).id }) as ActionRow[];
  const now = ctx.now();
  return {
    actions: rows.map((r) => ({
      action_type: r.action_type,
      ...memberSummary(r),
      timeAdd: timeAdd(r.created, now),
      ...(r.photo_id === null ? {} : { photo_id: r.photo_id, to_user_id: r.to_user_id }),
    })),
  };
}

export const peopleMethods: Record<string, MethodDef> = {
  'user.follow': method({
    form: 'G',
    session: 'required',
    params: { userId: id(), unfollow: flag() },
    run: follow,
  }),
  'user.getFriends': method({
    form: 'G',
    session: 'optional',
    params: { type: oneOf(PEOPLE_LISTS, ERR.friendsType), user_id: id() },
    refusedWith: { users: [] },
    run: getFriends,
  }),
  'user.search': method({
    form: 'M',
    session: 'required',
    params: { search_text: text({ max: 100, blank: ERR.searchEmpty }) },
    refusedWith: { users: [] },
    run: search,
  }),
  'user.getLastActions': method({
    form: 'G',
    session: 'required',
    params: {},
    run: getLastActions,
  }),
};
