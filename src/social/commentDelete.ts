// Deleting a comment: its line slides out at once and goes 500 ms later, but only once the service
// has said yes; a refusal, a failed request or no answer in time brings it back with the reason.
import { errOf } from '../service/envelope';
import { sendG } from '../service/request';
import { alertErr, connectionError } from '../service/failures';
import { idOf } from '../service/values';
import { pageAttr } from '../shell/pages';
import { calls } from '../shell/features';

const DELETE_EXIT_MS = 500;
/** A deletion the service has not answered by then is taken as failed. */
const DELETE_ANSWER_LIMIT_MS = 10000;

function commentLine(commId: number): HTMLElement | null {
  return document.querySelector<HTMLElement>(`#commentsZone .comment-line[comm-id="${commId}"]`);
}

/** A line on its way out takes no taps: its actions would act on a comment being deleted. */
function showLeaving(line: HTMLElement | null, leaving: boolean): void {
  line?.classList.toggle('leaving', leaving);
  line?.toggleAttribute('inert', leaving);
}

export function delComm(commId: number): void {
  const line = commentLine(commId);
  const commentsPage = document.getElementById('commentsPage');
  const photoId = commentsPage ? idOf(pageAttr(commentsPage, 'photo-id')) : null;
  const state = { elapsed: false, deleted: false, givenUp: false };
  showLeaving(line, true);
  setTimeout(() => {
    state.elapsed = true;
    if (state.deleted) line?.remove();
  }, DELETE_EXIT_MS);
  const limit = setTimeout(() => {
    // A page emptied meanwhile (a sign-out) has no line left to bring back.
    if (!line?.isConnected) return;
    state.givenUp = true;
    showLeaving(line, false);
    connectionError('deleteComment');
  }, DELETE_ANSWER_LIMIT_MS);
  void sendG('photo.delComment', { commId }).then((answer) => {
    clearTimeout(limit);
    const err = answer.ok ? errOf(answer.envelope) : null;
    if (answer.ok && err === null) {
      // A yes that comes after the line was brought back still takes it: the comment is gone.
      state.deleted = true;
      if (photoId !== null) calls.changeCommentCount?.(photoId, -1);
      if (state.elapsed) line?.remove();
      return;
    }
    if (state.givenUp) return;
    showLeaving(line, false);
    if (err !== null) void alertErr(err);
    else connectionError('deleteComment');
  });
}
