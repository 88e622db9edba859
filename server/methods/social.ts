import { ERR } from '../api/errors.ts';
import {
  idParam,
  me,
  param,
  readId,
  refuse,
  textParam,
  type Call,
  type Data,
  type MethodDef,
} from '../api/call.ts';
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
function changeLike(call: Call, liked: boolean): Data {
  const id = idParam(call, 'photoId');
  if (!id.ok) return id.data;
  if (photoOwner(call.ctx, id.value) === undefined) return refuse(ERR.photoNotFound);
  const sql = liked
    ? 'INSERT OR IGNORE INTO likes (photo_id, user_id, created) VALUES (@photo, @user, @now)'
    : 'DELETE FROM likes WHERE photo_id = @photo AND user_id = @user';
  call.ctx.db
    .prepare(sql)
    .run({ photo: id.value, user: me(call).id, ...(liked ? { now: call.ctx.now() } : {}) });
  return {
    mess: liked ? 'Liked' : 'Like removed',
    photo_id: id.value,
    photo_rating: likeCount(call, id.value),
    var_vote: liked ? 1 : 0,
  };
}

function getComments(call: Call): Data {
  const id = idParam(call, 'photoId');
  if (!id.ok) return id.data;
  const { ctx } = call;
  const now = ctx.now();
  const photo = ctx.db
    .prepare(
      `SELECT ${MEMBER_COLUMNS}, p.description, p.created FROM photos p
       JOIN users u ON u.id = p.user_id WHERE p.id = ?`,
    )
    .get(id.value) as (Member & { description: string; created: number }) | undefined;
  if (!photo) return refuse(ERR.photoNotFound, { comm: [] });
  const rows = ctx.db
    .prepare(
      `SELECT c.id AS comm_id, ${MEMBER_COLUMNS}, c.text, c.created
       FROM comments c JOIN users u ON u.id = c.user_id
       WHERE c.photo_id = ? ORDER BY c.created, c.id LIMIT 1000`,
    )
    .all(id.value) as (Member & { comm_id: number; text: string; created: number })[];
  return {
    comm: rows.map((r) => ({
      comm_id: r.comm_id,
      ...memberSummary(r),
      text: r.text,
      timeAdd: timeAdd(r.created, now),
    })),
    photo: {
      photo_id: id.value,
      ...memberSummary(photo),
      photo_comm: photo.description,
      timeAdd: timeAdd(photo.created, now),
    },
  };
}

function sendComment(call: Call): Data {
  const target = /^photo_(\d{1,15})$/.exec(param(call, 'commentTo') ?? '');
  const photoId = readId(target?.[1]);
  if (photoId === undefined) return refuse(ERR.missing('commentTo'));
  const text = textParam(call, 'comm_text', COMMENT_MAX);
  if (!text.ok) return text.data;
  if (!text.value.trim()) return refuse(ERR.commentEmpty);
  if (photoOwner(call.ctx, photoId) === undefined) return refuse(ERR.photoNotFound);
  const commId = Number(
    call.ctx.db
      .prepare('INSERT INTO comments (photo_id, user_id, text, created) VALUES (?, ?, ?, ?)')
      .run(photoId, me(call).id, text.value, call.ctx.now()).lastInsertRowid,
  );
  return { mess: 'Comment added', comm_id: commId, photo_id: photoId, text: text.value };
}

function delComment(call: Call): Data {
  const id = idParam(call, 'commId');
  if (!id.ok) return id.data;
  const row = call.ctx.db
    .prepare(
      `SELECT c.user_id AS author, p.user_id AS owner FROM comments c
       JOIN photos p ON p.id = c.photo_id WHERE c.id = ?`,
    )
    .get(id.value) as { author: number; owner: number } | undefined;
  if (!row) return refuse(ERR.commentNotFound);
  const u = me(call);
  if (row.author !== u.id && row.owner !== u.id) return refuse(ERR.notYourComment);
  call.ctx.db.prepare('DELETE FROM comments WHERE id = ?').run(id.value);
  return { mess: 'Comment deleted', comm_id: id.value };
}

const REPORT_MESS = 'Thank you! The report was sent for review';

function storeReport(
  call: Call,
  kind: 'photo' | 'profile' | 'comment',
  targetId: number,
  photoId: number | null,
  textKey: string,
): Data {
  const text = textParam(call, textKey, REPORT_MAX);
  if (!text.ok) return text.data;
  if (!text.value.trim()) return refuse(ERR.reportEmpty);
  call.ctx.db
    .prepare(
      'INSERT INTO reports (kind, target_id, photo_id, reporter_id, text, created) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(kind, targetId, photoId, me(call).id, text.value, call.ctx.now());
  return { mess: REPORT_MESS };
}

function sendAbuse(call: Call): Data {
  const id = idParam(call, 'photoId');
  if (!id.ok) return id.data;
  if (photoOwner(call.ctx, id.value) === undefined) return refuse(ERR.photoNotFound);
  return storeReport(call, 'photo', id.value, id.value, 'abuse_photo_text');
}

function sendAbuseProfile(call: Call): Data {
  const id = idParam(call, 'userId');
  if (!id.ok) return id.data;
  if (!findUser(call.ctx, id.value)) return refuse(ERR.userNotFound);
  return storeReport(call, 'profile', id.value, null, 'abuse_profile_text');
}

function sendAbuseComm(call: Call): Data {
  const id = idParam(call, 'commId');
  if (!id.ok) return id.data;
  const row = call.ctx.db
    .prepare('SELECT photo_id AS photoId FROM comments WHERE id = ?')
    .get(id.value) as { photoId: number } | undefined;
  if (!row) return refuse(ERR.commentNotFound);
  return storeReport(call, 'comment', id.value, row.photoId, 'abuse_comm_text');
}

function markAsNude(call: Call): Data {
  const id = idParam(call, 'photoId');
  if (!id.ok) return id.data;
  if (me(call).id !== call.ctx.moderatorId) return refuse(ERR.notModerator);
  const changed = call.ctx.db.prepare('UPDATE photos SET nude = 1 WHERE id = ?').run(id.value);
  if (changed.changes === 0) return refuse(ERR.photoNotFound);
  return { mess: 'Photo marked 18+', photo_id: id.value };
}

export const socialMethods: Record<string, MethodDef> = {
  'photo.setLike': { form: 'G', session: 'required', run: (call) => changeLike(call, true) },
  'photo.removeLike': { form: 'G', session: 'required', run: (call) => changeLike(call, false) },
  'photo.getComments': { form: 'G', session: 'optional', run: getComments },
  'photo.sendComment': { form: 'U', session: 'required', run: sendComment },
  'photo.delComment': { form: 'G', session: 'required', run: delComment },
  'photo.sendAbuse': { form: 'M', session: 'required', run: sendAbuse },
  'photo.sendAbuseProfile': { form: 'M', session: 'required', run: sendAbuseProfile },
  'photo.sendAbuseComm': { form: 'M', session: 'required', run: sendAbuseComm },
  'photo.markAsNude': { form: 'G', session: 'required', run: markAsNude },
};
