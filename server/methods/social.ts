import { ERR } from '../api/errors.ts';
import { me, method, refuse, type Call, type Data, type MethodDef } from '../api/call.ts';
import { id, parsed, readId, text } from '../api/params.ts';
import { photoOwner } from '../records/photos.ts';
import { timeAdd } from '../records/timeAdd.ts';
import { findUser, MEMBER_COLUMNS, memberSummary, type Member } from '../records/people.ts';

export const COMMENT_MAX = 1000;
export const REPORT_MAX = 2000;

function likeCount(call: Call, photoId: number): number {
  return (
    call.ctx.db.prepare('SELECT COUNT(*) AS n FROM likes WHERE photo_id = ?').get(photoId) as {
      n: number;
    }
  ).n;
}

/** Liking twice or removing a like that is not there changes nothing: both answer the count. */
function changeLike(call: Call, photoId: number, liked: boolean): Data {
  if (photoOwner(call.ctx, photoId) === undefined) return refuse(ERR.photoNotFound);
  const sql = liked
    ? 'INSERT OR IGNORE INTO likes (photo_id, user_id, created) VALUES (@photo, @user, @now)'
    : 'DELETE FROM likes WHERE photo_id = @photo AND user_id = @user';
  call.ctx.db
    .prepare(sql)
    .run({ photo: photoId, user: me(call).id, ...(liked ? { now: call.ctx.now() } : {}) });
  return {
    mess: liked ? 'Liked' : 'Like removed',
    photo_id: photoId,
    photo_rating: likeCount(call, photoId),
    var_vote: liked ? 1 : 0,
  };
}

function getComments(call: Call, { photoId }: { photoId: number }): Data {
  const { ctx } = call;
  const now = ctx.now();
  const photo = ctx.db
    .prepare(
      `SELECT ${MEMBER_COLUMNS}, p.description, p.created FROM photos p
       JOIN users u ON u.id = p.user_id WHERE p.id = ?`,
    )
    .get(photoId) as (Member & { description: string; created: number }) | undefined;
  if (!photo) return refuse(ERR.photoNotFound, { comm: [] });
  const rows = ctx.db
    .prepare(
      `SELECT c.id AS comm_id, ${MEMBER_COLUMNS}, c.text, c.created
       FROM comments c JOIN users u ON u.id = c.user_id
       WHERE c.photo_id = ? ORDER BY c.created, c.id LIMIT 1000`,
    )
    .all(photoId) as (Member & { comm_id: number; text: string; created: number })[];
  return {
    comm: rows.map((r) => ({
      comm_id: r.comm_id,
      ...memberSummary(r),
      text: r.text,
      timeAdd: timeAdd(r.created, now),
    })),
    photo: {
      photo_id: photoId,
      ...memberSummary(photo),
      photo_comm: photo.description,
      timeAdd: timeAdd(photo.created, now),
    },
  };
}

function sendComment(
  call: Call,
  { commentTo: photoId, comm_text: text }: { commentTo: number; comm_text: string },
): Data {
  if (photoOwner(call.ctx, photoId) === undefined) return refuse(ERR.photoNotFound);
  const commId = Number(
    call.ctx.db
      .prepare('INSERT INTO comments (photo_id, user_id, text, created) VALUES (?, ?, ?, ?)')
      .run(photoId, me(call).id, text, call.ctx.now()).lastInsertRowid,
  );
  return { mess: 'Comment added', comm_id: commId, photo_id: photoId, text };
}

function delComment(call: Call, { commId }: { commId: number }): Data {
  const row = call.ctx.db
    .prepare(
      `SELECT c.user_id AS author, p.user_id AS owner FROM comments c
       JOIN photos p ON p.id = c.photo_id WHERE c.id = ?`,
    )
    .get(commId) as { author: number; owner: number } | undefined;
  if (!row) return refuse(ERR.commentNotFound);
  const u = me(call);
  if (row.author !== u.id && row.owner !== u.id) return refuse(ERR.notYourComment);
  call.ctx.db.prepare('DELETE FROM comments WHERE id = ?').run(commId);
  return { mess: 'Comment deleted', comm_id: commId };
}

const REPORT_MESS = 'Thank you! The report was sent for review';

function storeReport(
  call: Call,
  kind: 'photo' | 'profile' | 'comment',
  targetId: number,
  photoId: number | null,
  text: string,
): Data {
  call.ctx.db
    .prepare(
      'INSERT INTO reports (kind, target_id, photo_id, reporter_id, text, created) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(kind, targetId, photoId, me(call).id, text, call.ctx.now());
  return { mess: REPORT_MESS };
}

function sendAbuse(
  call: Call,
  { photoId, abuse_photo_text }: { photoId: number; abuse_photo_text: string },
): Data {
  if (photoOwner(call.ctx, photoId) === undefined) return refuse(ERR.photoNotFound);
  return storeReport(call, 'photo', photoId, photoId, abuse_photo_text);
}

function sendAbuseProfile(
  call: Call,
  { userId, abuse_profile_text }: { userId: number; abuse_profile_text: string },
): Data {
  if (!findUser(call.ctx, userId)) return refuse(ERR.userNotFound);
  return storeReport(call, 'profile', userId, null, abuse_profile_text);
}

function sendAbuseComm(
  call: Call,
  { commId, abuse_comm_text }: { commId: number; abuse_comm_text: string },
): Data {
  const row = call.ctx.db
    .prepare('SELECT photo_id AS photoId FROM comments WHERE id = ?')
    .get(commId) as { photoId: number } | undefined;
  if (!row) return refuse(ERR.commentNotFound);
  return storeReport(call, 'comment', commId, row.photoId, abuse_comm_text);
}

function markAsNude(call: Call, { photoId }: { photoId: number }): Data {
  if (me(call).id !== call.ctx.moderatorId) return refuse(ERR.notModerator);
  const changed = call.ctx.db.prepare('UPDATE photos SET nude = 1 WHERE id = ?').run(photoId);
  if (changed.changes === 0) return refuse(ERR.photoNotFound);
  return { mess: 'Photo marked 18+', photo_id: photoId };
}

/** A comment's target, "photo_<id>". */
const commentTarget = (raw: string) => readId(/^photo_(\d{1,15})$/.exec(raw)?.[1]);
const report = () => text({ max: REPORT_MAX, blank: ERR.reportEmpty });
const onPhoto = { photoId: id() };

export const socialMethods: Record<string, MethodDef> = {
  'photo.setLike': method({
    form: 'G',
    session: 'required',
    params: onPhoto,
    run: (call, { photoId }) => changeLike(call, photoId, true),
  }),
  'photo.removeLike': method({
    form: 'G',
    session: 'required',
    params: onPhoto,
    run: (call, { photoId }) => changeLike(call, photoId, false),
  }),
  'photo.getComments': method({
    form: 'G',
    session: 'optional',
    params: onPhoto,
    run: getComments,
  }),
  'photo.sendComment': method({
    form: 'U',
    session: 'required',
    params: {
      commentTo: parsed(commentTarget),
      comm_text: text({ max: COMMENT_MAX, blank: ERR.commentEmpty }),
    },
    run: sendComment,
  }),
  'photo.delComment': method({
    form: 'G',
    session: 'required',
    params: { commId: id() },
    run: delComment,
  }),
  'photo.sendAbuse': method({
    form: 'M',
    session: 'required',
    params: { photoId: id(), abuse_photo_text: report() },
    run: sendAbuse,
  }),
  'photo.sendAbuseProfile': method({
    form: 'M',
    session: 'required',
    params: { userId: id(), abuse_profile_text: report() },
    run: sendAbuseProfile,
  }),
  'photo.sendAbuseComm': method({
    form: 'M',
    session: 'required',
    params: { commId: id(), abuse_comm_text: report() },
    run: sendAbuseComm,
  }),
  'photo.markAsNude': method({
    form: 'G',
    session: 'required',
    params: onPhoto,
    run: markAsNude,
  }),
};
