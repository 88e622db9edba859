/*
 * Answers the requests for likes, comments, reports and the 18+ mark. The table at the end ties
 * each method name to its parameters and its handler, so a handler receives values that are
 * already parsed and within their limits. It then checks that the target exists or that the caller
 * may act, and only after that writes through the records functions. Both like methods share one
 * handler, and the three report handlers end in one function that adds the reporter.
 */
import { ERR } from '../api/errors.ts';
import { me, method, refuse, type Call, type Data, type MethodDef } from '../api/call.ts';
import { id, parsed, readId, text } from '../api/params.ts';
import { markNude, photoOwner } from '../records/photos.ts';
import {
  addComment,
  commentOwners,
  commentPhoto,
  commentsOn,
  deleteComment,
  likeCount,
  photoHead,
  setLiked,
  storeReport,
  type Report,
} from '../records/social.ts';
import { timeAdd } from '../records/timeAdd.ts';
import { findUser, memberSummary } from '../records/people.ts';

const COMMENT_MAX = 1000;
const REPORT_MAX = 2000;

/**
 * Writes the wanted state instead of toggling it, so a repeated request changes nothing: a first
 * like sent twice answers a rating of 1 both times. The count is read after the write and
 * therefore includes this change.
 */
function changeLike(call: Call, photoId: number, liked: boolean): Data {
  if (photoOwner(call.ctx, photoId) === undefined) return refuse(ERR.photoNotFound);
  setLiked(call.ctx, photoId, me(call).id, liked);
  return {
    mess: liked ? 'Liked' : 'Like removed',
    photo_id: photoId,
    photo_rating: likeCount(call.ctx, photoId),
    var_vote: liked ? 1 : 0,
  };
}

function getComments(call: Call, { photoId }: { photoId: number }): Data {
  const { ctx } = call;
  // Taken once, so that the ages of the photo and of all comments are measured from the same
  // moment.
  const now = ctx.now();
  const photo = photoHead(ctx, photoId);
  // The refusal still carries an empty comment list, but no photo block.
  if (!photo) return refuse(ERR.photoNotFound, { comm: [] });
  return {
    comm: commentsOn(ctx, photoId).map((r) => ({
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
  // The target has already been turned from "photo_12" into the number 12, but that proves only
  // its form; whether such a photo exists is settled here, before anything is stored.
  if (photoOwner(call.ctx, photoId) === undefined) return refuse(ERR.photoNotFound);
  const commId = addComment(call.ctx, photoId, me(call).id, text);
  return { mess: 'Comment added', comm_id: commId, photo_id: photoId, text };
}

function delComment(call: Call, { commId }: { commId: number }): Data {
  const row = commentOwners(call.ctx, commId);
  if (!row) return refuse(ERR.commentNotFound);
  const u = me(call);
  // Either role is enough. With author 2 and photo owner 3, members 2 and 3 may delete and member
  // 4 is refused.
  if (row.author !== u.id && row.owner !== u.id) return refuse(ERR.notYourComment);
  deleteComment(call.ctx, commId);
  return { mess: 'Comment deleted', comm_id: commId };
}

const REPORT_MESS = 'Thank you! The report was sent for review';

/**
 * The reporter is left out of the parameter type and taken from the session, so a handler cannot
 * pass on an id sent by the client. Callers must have checked the target first, as nothing is
 * checked here.
 */
function report(call: Call, r: Omit<Report, 'reporterId'>): Data {
  storeReport(call.ctx, { ...r, reporterId: me(call).id });
  return { mess: REPORT_MESS };
}

function sendAbuse(
  call: Call,
  { photoId, abuse_photo_text }: { photoId: number; abuse_photo_text: string },
): Data {
  if (photoOwner(call.ctx, photoId) === undefined) return refuse(ERR.photoNotFound);
  // For a photo the target and the photo are the same id; the two differ only in reports of
  // comments.
  return report(call, { kind: 'photo', targetId: photoId, photoId, text: abuse_photo_text });
}

function sendAbuseProfile(
  call: Call,
  { userId, abuse_profile_text }: { userId: number; abuse_profile_text: string },
): Data {
  if (!findUser(call.ctx, userId)) return refuse(ERR.userNotFound);
  return report(call, {
    kind: 'profile',
    targetId: userId,
    photoId: null,
    text: abuse_profile_text,
  });
}

function sendAbuseComm(
  call: Call,
  { commId, abuse_comm_text }: { commId: number; abuse_comm_text: string },
): Data {
  // The photo is looked up from the comment, not taken from the request, so the stored pair
  // belongs together. The same lookup tells whether the comment exists.
  const photoId = commentPhoto(call.ctx, commId);
  if (photoId === undefined) return refuse(ERR.commentNotFound);
  return report(call, { kind: 'comment', targetId: commId, photoId, text: abuse_comm_text });
}

function markAsNude(call: Call, { photoId }: { photoId: number }): Data {
  // Checked before the photo is touched, so other members get the same refusal whether the id
  // exists or not.
  if (me(call).id !== call.ctx.moderatorId) return refuse(ERR.notModerator);
  if (!markNude(call.ctx, photoId)) return refuse(ERR.photoNotFound);
  return { mess: 'Photo marked 18+', photo_id: photoId };
}

/** A comment's target, "photo_<id>". */
const commentTarget = (raw: string) => readId(/^photo_(\d{1,15})$/.exec(raw)?.[1]);
const reportText = () => text({ max: REPORT_MAX, blank: ERR.reportEmpty });
/**
 * Shared by the two like methods, getComments and markAsNude; a change here alters what all four
 * accept.
 */
const onPhoto = { photoId: id() };

/**
 * Only getComments leaves the session optional, and only its handler does without me(call). An
 * entry whose handler needs the member, even indirectly through report, has to require a session.
 */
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
    params: { photoId: id(), abuse_photo_text: reportText() },
    run: sendAbuse,
  }),
  'photo.sendAbuseProfile': method({
    form: 'M',
    session: 'required',
    params: { userId: id(), abuse_profile_text: reportText() },
    run: sendAbuseProfile,
  }),
  'photo.sendAbuseComm': method({
    form: 'M',
    session: 'required',
    params: { commId: id(), abuse_comm_text: reportText() },
    run: sendAbuseComm,
  }),
  'photo.markAsNude': method({
    form: 'G',
    session: 'required',
    params: onPhoto,
    run: markAsNude,
  }),
};
