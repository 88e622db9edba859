// The follow button of people rows and profile headers. Its state is the only record of the follow
// relation on the client; the service's answer never sets it back.
import { h } from '../ui/dom';
import { res } from '../ui/texts';
import { sendG } from '../service/request';
import { connectionError } from '../service/failures';
import { idOf } from '../service/values';
import { calls } from '../shell/features';

/** "follow" means followed already, so the button offers to unfollow. */
export function showFollowBtnDom(userId: number | string, follow: unknown): HTMLButtonElement {
  const followed = follow === 'follow';
  const btn = h(
    'button',
    {
      class: followed ? 'followBtn unfollow' : 'followBtn follow',
      type: 'button',
      user_id: String(userId),
      onclick: (event: Event) => clickFollowBtn(event.currentTarget as HTMLElement),
    },
    followed ? res.unfollow_btn : res.follow_btn,
  );
  return btn;
}

/** Status "follow" offers to unfollow; the label comes from the active text table. */
function showFollowBtn(btn: HTMLElement, status: string): void {
  const followed = status === 'follow';
  btn.classList.toggle('unfollow', followed);
  btn.classList.toggle('follow', !followed);
  btn.textContent = followed ? res.unfollow_btn : res.follow_btn;
}

function clickFollowBtn(btn: HTMLElement): void {
  const userId = btn.getAttribute('user_id') ?? '';
  const following = btn.classList.contains('follow');
  showFollowBtn(btn, following ? 'follow' : 'unfollow');
  const id = idOf(userId);
  if (id !== null) calls.changeProfileCount?.(id, 'followers_count', following ? 1 : -1);
  void sendG('user.follow', { userId, unfollow: following ? null : true }).then((answer) => {
    if (!answer.ok) connectionError('follow');
  });
}
