/*
 * Runs the follow button through its starting states, its taps and a failed request, then through
 * a profile header whose followers count it changes. The request and notice modules are mocked, so
 * a test can read what a tap sends and what the member is shown. Since a tap switches the button
 * before any answer arrives, most checks follow the click directly; those that depend on the
 * answer wait for it first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../service/request', () => ({ sendG: vi.fn() }));
vi.mock('../ui/notices', () => ({ showAlertMessage: vi.fn() }));

import { sendG } from '../service/request';
import { showAlertMessage } from '../ui/notices';
import { chooseLanguage } from '../ui/texts';
import { showFollowBtnDom } from './follow';
import { profileHeader } from '../feeds/headers';
import { feedCalls } from '../feeds';
import { registerFeature, resetFeatures } from '../shell/features';

beforeEach(() => {
  // The reset also drops the failed answer one test installs. An answer must be put back, because
  // the click handler calls `.then` on what `sendG` returns and would throw on undefined.
  vi.mocked(sendG)
    .mockReset()
    .mockResolvedValue({ ok: true, envelope: { ver: 2, data: {} } });
  vi.mocked(showAlertMessage).mockClear();
});

// The chosen language is shared by the whole module graph, so a Russian row would otherwise leak
// into tests that expect English labels.
afterEach(() => {
  chooseLanguage('en');
});

describe('follow button', () => {
  it.each([
    ['follow', 'unfollow', 'Unfollow', 'Отписаться'],
    ['', 'follow', 'Follow', 'Подписаться'],
    [undefined, 'follow', 'Follow', 'Подписаться'],
  ])(
    'status %s builds the %s state, "%s" in English and "%s" in Russian',
    (status, state, en, ru) => {
      const btn = showFollowBtnDom(4, status);
      expect(btn.className).toBe(`followBtn ${state}`);
      expect(btn.getAttribute('user_id')).toBe('4');
      expect(btn.textContent).toBe(en);
      chooseLanguage('ru-RU');
      expect(showFollowBtnDom(4, status).textContent).toBe(ru);
    },
  );

  it.each([
    ['en', 'Unfollow', 'Follow'],
    ['ru', 'Отписаться', 'Подписаться'],
  ])(
    'taps switch the state at once, labelled from the %s table, and alternate follow and unfollow',
    async (lang, unfollow, follow) => {
      chooseLanguage(lang);
      const btn = showFollowBtnDom(4, '');
      btn.click();
      expect(btn.className).toBe('followBtn unfollow');
      expect(btn.textContent).toBe(unfollow);
      // The button's class before the tap decides the request: `follow` sends `unfollow: null`,
      // while `unfollow` sends `unfollow: true`. Starting from status '', the first tap therefore
      // follows and the second undoes it.
      expect(sendG).toHaveBeenLastCalledWith('user.follow', { userId: '4', unfollow: null });
      btn.click();
      expect(btn.className).toBe('followBtn follow');
      expect(btn.textContent).toBe(follow);
      expect(sendG).toHaveBeenLastCalledWith('user.follow', { userId: '4', unfollow: true });
      // Gives the handlers of both answers a turn; without it the check below would pass before
      // they had run.
      await Promise.resolve();
      expect(showAlertMessage).not.toHaveBeenCalled();
    },
  );

  it('a failed request shows FB25 and leaves the button as tapped', async () => {
    vi.mocked(sendG).mockResolvedValue({ ok: false, envelope: null });
    // Status `follow` means already followed, so the button starts as `unfollow` and the tap turns
    // it to `follow`. The failure must not turn it back.
    const btn = showFollowBtnDom(4, 'follow');
    btn.click();
    await vi.waitFor(() =>
      expect(showAlertMessage).toHaveBeenCalledWith(
        'Connection error, check internet availability. #FB25',
      ),
    );
    expect(btn.className).toBe('followBtn follow');
  });

  it.each([
    ['not followed', '', ['11', '10']],
    ['followed', 'follow', ['9', '10']],
  ])('on a %s profile, each tap changes its followers count at once', (_name, status, shown) => {
    resetFeatures();
    // The button reaches the count through the optional `calls.changeProfileCount`, so the
    // registered calls have to supply it, or the taps would leave the number alone.
    registerFeature({ calls: { ...feedCalls, showFollowBtnDom } });
    const header = profileHeader({ user_id: 4, followers_count: 10, follow: status });
    document.body.replaceChildren(header);
    const followers = () => header.querySelector('[data-count="followers_count"] .counter-num')!;
    const btn = header.querySelector<HTMLElement>('.followBtn')!;
    const seen: string[] = [];
    // Nothing is awaited between a tap and its reading, so the count has to change within the
    // click itself: 10 goes to 11 and back when not followed, to 9 and back when followed.
    for (let tap = 0; tap < 2; tap++) {
      btn.click();
      seen.push(followers().textContent);
    }
    expect(seen).toEqual(shown);
  });
});
