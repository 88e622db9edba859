// The comments page: a photo's description line, its comments and the composer. The page carries
// the photo it shows or is loading; an answer for any other photo is dropped.
import { session } from '../session';
import { byId, h } from '../ui/dom';
import { labels, res } from '../ui/texts';
import { showSmallLoading } from '../ui/notices';
import { getAvatar } from '../service/media';
import { sendG, sendU } from '../service/request';
import { errOf } from '../service/envelope';
import { alertErr, connectionError } from '../service/failures';
import { idOf, isRecord, textOf } from '../service/values';
import { calls, emptyPage } from '../shell/features';
import { showPage } from '../shell/navigation';
import { pageAttr, setPageAttr } from '../shell/pages';
import { openUserGrid } from '../shell/dynamicPages';
import { avatar } from '../members/parts';
import { ownIdOf } from '../members/ownId';
import { cardOf } from './likes';
import { attachLongPress } from './longPress';

const NEW_COMMENT_FADE_MS = 1000;
/** Sending shows the small loader almost at once. */
const SEND_LOADER_DELAY = 1;

/** A send still out makes a second tap on Send do nothing; a page built anew starts free. */
const sending = { out: false };

function commentsPage(): HTMLElement | null {
  return byId('commentsPage');
}

function showsPhoto(page: HTMLElement, photoId: number): boolean {
  return idOf(pageAttr(page, 'photo-id')) === photoId;
}

/** May the member delete this comment: theirs, or on their photo. Ids compare by value. */
export function canDeleteComment(photoAuthor: unknown, commentAuthor: unknown): boolean {
  const me = ownIdOf(session.myData);
  return me !== null && (idOf(photoAuthor) === me || idOf(commentAuthor) === me);
}

/** One comment line; also the description line and a comment just sent. */
export function showCommentsPage_item(
  commId: unknown,
  userId: unknown,
  userName: unknown,
  text: unknown,
  timeText: unknown,
  canDelete: boolean | 0 | 1,
): HTMLElement {
  const author = idOf(userId);
  const name = textOf(userName);
  const open = () => openUserGrid(author);
  return h(
    'div',
    {
      class: 'comment-line',
      'comm-id': textOf(commId),
      user_id: author ?? '',
      'can-delete': canDelete ? 'true' : 'false',
    },
    h(
      'button',
      {
        class: 'comment-avatar icon-btn',
        type: 'button',
        'aria-label': name || labels.profile,
        onclick: open,
      },
      avatar('comment-face', getAvatar(author ?? 0)),
    ),
    h(
      'div',
      { class: 'comment-body' },
      h(
        'p',
        { class: 'comment-text' },
        h('button', { class: 'comment-name', type: 'button', onclick: open }, name),
        ' ',
        textOf(text),
      ),
      h('div', { class: 'comment-time' }, textOf(timeText)),
    ),
  );
}

function composer(): HTMLElement {
  return h(
    'div',
    { class: 'comment-composer' },
    avatar('composer-face', getAvatar(ownIdOf(session.myData) ?? 0)),
    h(
      'div',
      { class: 'composer-field' },
      h('textarea', {
        id: 'comment_to_send',
        name: 'comment_to_send',
        placeholder: res.leave_comment,
        'aria-label': res.leave_comment,
      }),
      h(
        'button',
        { class: 'composer-send action-btn', type: 'button', onclick: () => sendComment() },
        res.send_btn,
      ),
    ),
  );
}

function fillCommentsPage(
  page: HTMLElement,
  photoId: number,
  photo: Record<string, unknown>,
  comm: unknown,
): void {
  const description = showCommentsPage_item(
    'photo_comm',
    photo.user_id,
    photo.user_name,
    photo.photo_comm,
    photo.timeAdd,
    1,
  );
  description.classList.add('comment-description');
  const zone = h('div', { id: 'commentsZone', class: 'comments-zone' });
  for (const c of Array.isArray(comm) ? comm : []) {
    if (!isRecord(c)) continue;
    const line = showCommentsPage_item(
      c.comm_id,
      c.user_id,
      c.user_name,
      c.text,
      c.timeAdd,
      canDeleteComment(photo.user_id, c.user_id),
    );
    attachLongPress(line, photoId);
    zone.append(line);
  }
  sending.out = false;
  page.replaceChildren(h('div', { class: 'comments' }, description, zone, composer()));
}

/** Opens the comments of the photo of the card holding `control`. */
export function showCommentsPage(control: HTMLElement): void {
  const photoId = idOf(cardOf(control)?.getAttribute('photo-id'));
  if (photoId === null) return;
  showPage('commentsPage');
  const page = commentsPage();
  if (!page) return;
  setPageAttr(page, 'photo-id', photoId);
  showSmallLoading(true);
  void sendG('photo.getComments', { photoId }).then((answer) => {
    showSmallLoading(false);
    if (!showsPhoto(page, photoId)) return;
    if (!answer.ok) {
      connectionError('comments');
      return;
    }
    const data = answer.envelope?.data;
    if (isRecord(data) && isRecord(data.photo))
      fillCommentsPage(page, photoId, data.photo, data.comm);
  });
}

/** Sign-out: the page is emptied and holds no photo, so an answer still out for it is dropped. */
export function emptyCommentsPage(): void {
  const page = commentsPage();
  if (!page) return;
  setPageAttr(page, 'photo-id', null);
  sending.out = false;
  emptyPage(page);
}

function appendSent(page: HTMLElement, photoId: number, data: Record<string, unknown>): void {
  const zone = page.querySelector('#commentsZone');
  const me = session.myData;
  if (!zone || !me) return;
  const line = showCommentsPage_item(data.comm_id, me.user_id, me.user_name, data.text, 'now', 1);
  // The answer names the new comment, so it has the actions of any line of the member's own.
  attachLongPress(line, photoId);
  line.classList.add('comment-new');
  zone.append(line);
  // Laid out once invisible, so that the fade in runs from nothing.
  void line.offsetWidth;
  line.style.transitionDuration = `${NEW_COMMENT_FADE_MS}ms`;
  line.classList.add('in');
}

/** Sends the composer's text as a comment on the page's photo, even when empty. */
export function sendComment(): void {
  const page = commentsPage();
  const field = byId<HTMLTextAreaElement>('comment_to_send');
  const photoId = page ? idOf(pageAttr(page, 'photo-id')) : null;
  if (!page || !field || photoId === null || sending.out) return;
  sending.out = true;
  const text = field.value;
  field.value = '';
  // A comment that was not added goes back into the composer of its photo, before anything
  // typed since.
  const putBack = () => {
    const now = byId<HTMLTextAreaElement>('comment_to_send');
    if (!now || text === '' || !showsPhoto(page, photoId)) return;
    now.value = now.value ? `${text}\n${now.value}` : text;
  };
  showSmallLoading(true, SEND_LOADER_DELAY);
  void sendU('photo.sendComment', {}, { commentTo: `photo_${photoId}`, comm_text: text }).then(
    (answer) => {
      sending.out = false;
      showSmallLoading(false);
      if (!answer.ok) {
        connectionError('sendComment');
        putBack();
        return;
      }
      if (!answer.envelope) {
        putBack();
        return;
      }
      const err = errOf(answer.envelope);
      if (err !== null) {
        void alertErr(err);
        putBack();
        return;
      }
      calls.changeCommentCount?.(photoId, 1);
      if (showsPhoto(page, photoId)) appendSent(page, photoId, answer.envelope.data);
    },
  );
}
