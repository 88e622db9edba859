import { ERR } from '../api/errors.ts';
import {
  flagParam,
  idParam,
  me,
  param,
  refuse,
  textParam,
  type Call,
  type Data,
  type MethodDef,
} from '../api/call.ts';
import {
  findUser,
  isPeopleList,
  MEMBER_COLUMNS,
  memberSummary,
  peopleList,
  searchPeople,
  type Member,
} from '../records/people.ts';
import { timeAdd } from '../records/timeAdd.ts';

function follow(call: Call): Data {
  const id = idParam(call, 'userId');
  if (!id.ok) return id.data;
  const u = me(call);
  if (id.value === u.id) return refuse(ERR.selfFollow);
  if (!findUser(call.ctx, id.value)) return refuse(ERR.userNotFound);
  if (flagParam(call, 'unfollow')) {
    call.ctx.db
      .prepare('DELETE FROM follows WHERE follower_id = ? AND author_id = ?')
      .run(u.id, id.value);
    return { mess: 'Unfollowed', follow: '' };
  }
  call.ctx.db
    .prepare('INSERT OR IGNORE INTO follows (follower_id, author_id, created) VALUES (?, ?, ?)')
    .run(u.id, id.value, call.ctx.now());
  return { mess: 'Followed', follow: 'follow' };
}

function getFriends(call: Call): Data {
  const type = param(call, 'type');
  if (!isPeopleList(type)) return refuse(ERR.friendsType, { users: [] });
  const id = idParam(call, 'user_id');
  if (!id.ok) return { ...id.data, users: [] };
  if (!findUser(call.ctx, id.value)) return refuse(ERR.userNotFound, { users: [] });
  return { users: peopleList(call.ctx, type, id.value, call.user?.id ?? 0) };
}

function search(call: Call): Data {
  const text = textParam(call, 'search_text', 100);
  if (!text.ok) return { ...text.data, users: [] };
  const needle = text.value.trim();
  if (!needle) return refuse(ERR.searchEmpty, { users: [] });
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
  'user.follow': { form: 'G', session: 'required', run: follow },
  'user.getFriends': { form: 'G', session: 'optional', run: getFriends },
  'user.search': { form: 'M', session: 'required', run: search },
  'user.getLastActions': { form: 'G', session: 'required', run: getLastActions },
};
