/*
 * Serves the people side of the service: following, follower lists, name search and the list of
 * recent actions by others. Handlers check that the members they are given exist, then leave the
 * reading and writing to the records modules and shape the rows for the client. The table at the
 * end sets how a call is parsed and whether it needs a session before its handler runs.
 */
import { ERR } from '../api/errors.ts';
import { me, method, refuse, type Call, type Data, type MethodDef } from '../api/call.ts';
import { flag, id, oneOf, text } from '../api/params.ts';
import {
  findUser,
  memberSummary,
  PEOPLE_LISTS,
  peopleList,
  searchPeople,
  setFollowing,
  type PeopleList,
} from '../records/people.ts';
import { timeAdd } from '../records/timeAdd.ts';
import { lastActions } from '../records/social.ts';

function follow(call: Call, { userId, unfollow }: { userId: number; unfollow: boolean }): Data {
  const u = me(call);
  // Checked before the lookup, so following oneself gets its own error and never reaches
  // setFollowing.
  if (userId === u.id) return refuse(ERR.selfFollow);
  if (!findUser(call.ctx, userId)) return refuse(ERR.userNotFound);
  // Passes the wanted state rather than a toggle, so repeating a call leaves the same result:
  // `unfollow` true means following false.
  setFollowing(call.ctx, u.id, userId, !unfollow);
  return unfollow ? { mess: 'Unfollowed', follow: '' } : { mess: 'Followed', follow: 'follow' };
}

function getFriends(call: Call, { type, user_id }: { type: PeopleList; user_id: number }): Data {
  if (!findUser(call.ctx, user_id)) return refuse(ERR.userNotFound, { users: [] });
  // The viewer's id decides the follow state shown in each row; zero is passed for a signed-out
  // caller.
  return { users: peopleList(call.ctx, type, user_id, call.user?.id ?? 0) };
}

function search(call: Call, { search_text }: { search_text: string }): Data {
  const needle = search_text.trim();
  const users = searchPeople(call.ctx, needle, me(call).id);
  // No match is an ordinary answer with `mess`, not a refusal, and `users` is still present as an
  // empty list.
  return users.length ? { users } : { mess: 'Nobody found by this name', users: [] };
}

/** What others did on the member's account: likes and comments on their photos, new followers. */
function getLastActions(call: Call): Data {
  const { ctx } = call;
  const rows = lastActions(ctx, me(call).id);
  // Read once, so all ages in one answer are measured from the same moment.
  const now = ctx.now();
  // A row without a photo, such as a follow, omits both photo_id and to_user_id instead of sending
  // nulls.
  return {
    actions: rows.map((r) => ({
      action_type: r.action_type,
      ...memberSummary(r),
      timeAdd: timeAdd(r.created, now),
      ...(r.photo_id === null ? {} : { photo_id: r.photo_id, to_user_id: r.to_user_id }),
    })),
  };
}

/**
 * `refusedWith` adds the empty list to refusals made before the handler runs, such as a malformed
 * id, so clients find `users` there too.
 */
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
