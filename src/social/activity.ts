// The activity page: who liked the member's photos, followed them or commented, fetched afresh at
// every showing. The previous content stays until the answer replaces it.
import { byId, h } from '../ui/dom';
import { labels, res, type TextKey } from '../ui/texts';
import { showSmallLoading } from '../ui/notices';
import { getAvatar, smallThumbUrl } from '../service/media';
import { sendG } from '../service/request';
import { connectionError } from '../service/failures';
import { idOf, isRecord, textOf } from '../service/values';
import { displayMenu } from '../shell/navigation';
import { emptyPage } from '../shell/features';
import { openUserPage, openUserGrid } from '../shell/dynamicPages';
import { session } from '../session';
import { avatar, photoBy, verifiedMark } from '../members/parts';

const PHRASES: Readonly<Record<string, TextKey>> = {
  like: 'like_your_photo',
  follow: 'start_follow_you',
  comm: 'left_comment',
};

/** One activity row; null for a record of another type. */
export function activityRow(action: unknown): HTMLElement | null {
  if (!isRecord(action)) return null;
  const type = textOf(action.action_type);
  const phrase = Object.hasOwn(PHRASES, type) ? PHRASES[type] : undefined;
  if (!phrase) return null;
  const name = textOf(action.user_name);
  const open = () => openUserGrid(action.user_id);
  const withPhoto = type !== 'follow';
  const photoId = idOf(action.photo_id);
  return h(
    'div',
    { class: `activity-row activity-${type}` },
    h(
      'button',
      {
        class: 'activity-face',
        type: 'button',
        'aria-label': name || labels.profile,
        onclick: open,
      },
      avatar('activity-avatar', getAvatar(idOf(action.user_id) ?? 0)),
    ),
    h(
      'button',
      { class: 'activity-sentence bare-btn', type: 'button', onclick: open },
      textOf(action.verified) === '1' && [verifiedMark(), '\u00a0'],
      h('span', { class: 'activity-name' }, name),
      ' ',
      res[phrase],
      ' ',
      h('span', { class: 'activity-time' }, textOf(action.timeAdd)),
    ),
    withPhoto &&
      h(
        'button',
        {
          class: 'activity-photo',
          type: 'button',
          // The photo is the member's own: the one who acted liked or commented it.
          'aria-label': photoBy(session.myData ? textOf(session.myData.user_name) : ''),
          onclick: () => openUserPage(action.to_user_id, action.photo_id),
        },
        h('img', { class: 'activity-thumb', alt: '', src: smallThumbUrl(photoId ?? 0) }),
      ),
  );
}

/** The answer of the latest showing; an earlier one still out is dropped when it arrives. */
const actionsRequest = { latest: 0 };

export function showActionsPage(): void {
  displayMenu('upMenu');
  const request = ++actionsRequest.latest;
  showSmallLoading(true);
  void sendG('user.getLastActions').then((answer) => {
    showSmallLoading(false);
    if (request !== actionsRequest.latest) return;
    if (!answer.ok) {
      connectionError('activity');
      return;
    }
    const actions: unknown = answer.envelope?.data.actions;
    const rows = (Array.isArray(actions) ? actions : [])
      .map(activityRow)
      .filter((row): row is HTMLElement => row !== null);
    byId('actionsPage')?.replaceChildren(
      rows.length > 0
        ? h('div', { class: 'activity-list' }, rows)
        : h('p', { class: 'no-activity' }, res.no_activity),
    );
  });
}

/** Sign-out: the page is emptied, and an answer still out is not put on it. */
export function emptyActionsPage(): void {
  actionsRequest.latest++;
  emptyPage(byId('actionsPage'));
}
