// Deleting a comment: its line slides out at once and goes 500 ms later, but only once the service
// has said yes; a refusal or a failed request brings it back with the reason.
import { errOf } from '../service/envelope';
import { sendG } from '../service/request';
import { alertErr, connectionError } from '../service/failures';

export const DELETE_EXIT_MS = 500;

export function commentLine(commId: number): HTMLElement | null {
  return document.querySelector<HTMLElement>(`#commentsZone .comment-line[comm-id="${commId}"]`);
}

export function delComm(commId: number): void {
  const line = commentLine(commId);
  const state = { elapsed: false, deleted: false };
  line?.classList.add('leaving');
  setTimeout(() => {
    state.elapsed = true;
    if (state.deleted) line?.remove();
  }, DELETE_EXIT_MS);
  void sendG('photo.delComment', { commId }).then((answer) => {
    const err = answer.ok ? errOf(answer.envelope) : null;
    if (answer.ok && err === null) {
      state.deleted = true;
      if (state.elapsed) line?.remove();
      return;
    }
    line?.classList.remove('leaving');
    if (err !== null) void alertErr(err);
    else connectionError('SDC14');
  });
}
