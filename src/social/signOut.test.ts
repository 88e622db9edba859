/*
 * Fills the social pages through their real code, signs the member out and checks that nothing of
 * them is left. The request functions are fakes that answer by method name, either at once or when
 * the test releases them. One case signs out after the answers have been shown, the other while
 * they are still on their way. Both read the pages through the same snapshot and compare it with
 * an empty one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../service/request', () => ({ sendG: vi.fn(), sendU: vi.fn(), sendM: vi.fn() }));
vi.mock('../platform/dialogs', () => ({ alert: vi.fn(), confirm: vi.fn() }));

import { sendG, sendM, type Answer } from '../service/request';
import { byId } from '../ui/dom';
import { isCovering } from '../ui/cover';
import { runSignOut } from '../shell/features';
import { showPage } from '../shell/navigation';
import { showCommentsPage } from './comments';
import { showFriendsPage } from './people';
import { showAbusePhoto } from './reports';
import { showPhotoActionsComm } from './actionSheet';
import { card, deferred, mountWindow, ok, settle } from './test/fixture';

const person = { user_id: 9, user_name: 'Nina Nine', follow: '' };
/**
 * Keyed by service method, and looked up by the fakes of both sendG and sendM. A method without an
 * entry would be answered with undefined, which the "!" hides from the type check.
 */
const ANSWERS: Record<string, Answer> = {
  'photo.getComments': ok({
    photo: { user_id: 9, user_name: 'Nine', photo_comm: 'A lake', timeAdd: '1 h' },
    comm: [{ comm_id: 3, user_id: 9, user_name: 'Nine', text: 'Hello', timeAdd: '1 h' }],
  }),
  'user.getFriends': ok({ users: [person] }),
  'user.getLastActions': ok({
    actions: [{ action_type: 'follow', user_id: 9, user_name: 'Nine', timeAdd: '1 h' }],
  }),
  'user.search': ok({ users: [person] }),
};

/** What the social pages show of the member, page by page. */
function shown(): Record<string, string> {
  // A page that is not there reads as empty text.
  const text = (id: string) => byId(id)?.textContent ?? '';
  return {
    comments: text('commentsPage'),
    search: `${(byId('search_text') as HTMLInputElement).value}${text('search_result')}`,
    friends: `${text('friends_title')}${text('friends_result')}`,
    activity: text('actionsPage'),
    report: (byId('abuse_photo_text') as HTMLTextAreaElement).value,
  };
}

const NOTHING = { comments: '', search: '', friends: '', activity: '', report: '' };

/** Opens every social page the way the member does. */
function visitAll(): void {
  showCommentsPage(card(0).querySelector<HTMLElement>('.comment-btn')!);
  showFriendsPage(5, 'followers');
  showPage('actionsPage');
  (byId('search_text') as HTMLInputElement).value = 'nina';
  // Cancelable, so that a handler's preventDefault takes effect.
  byId('formSearch')!.dispatchEvent(new Event('submit', { cancelable: true }));
}

beforeEach(() => {
  mountWindow();
  vi.mocked(sendG).mockReset();
  vi.mocked(sendM).mockReset();
});

describe('a sign-out', () => {
  it('leaves nothing of the member on the social pages, and closes the sheet and the report', async () => {
    vi.mocked(sendG).mockImplementation(async (method) => ANSWERS[method]!);
    vi.mocked(sendM).mockImplementation(async (method) => ANSWERS[method]!);
    visitAll();
    await settle();
    // Photo 1000 is the one card(0) put into the feed.
    showAbusePhoto(1000);
    (byId('abuse_photo_text') as HTMLTextAreaElement).value = 'Not theirs';
    showPhotoActionsComm(3, 1000, false);
    // Each page must show something first, or the empty snapshot after the sign-out would prove
    // nothing.
    expect(Object.values(shown()).every((text) => text !== '')).toBe(true);

    runSignOut();
    expect(shown()).toEqual(NOTHING);
    const screens = ['modalActions', 'modalSetAbuseText'].map((id) => byId(id)!);
    expect(screens.map(isCovering)).toEqual([false, false]);
    // A cover still raised would keep the pages beside it inert.
    expect(byId('pages')!.inert).toBe(false);
    expect(byId('modalSetAbuseText')!.querySelector('img')!.hasAttribute('src')).toBe(false);
  });

  it('drops the answers still out for the member who left', async () => {
    // Holds one open answer per method; a second request for the same method would replace the
    // first.
    const answers = new Map<string, ReturnType<typeof deferred>>();
    const later = async (method: string) => {
      const answer = deferred();
      answers.set(method, answer);
      return answer.promise;
    };
    vi.mocked(sendG).mockImplementation(later);
    vi.mocked(sendM).mockImplementation(later);
    visitAll();
    runSignOut();
    // Nothing has been awaited since the visit, so this loop reaches just the requests that were
    // sent synchronously. They are answered after the sign-out, with data that would fill the
    // pages if it were accepted.
    for (const [method, answer] of answers) answer.resolve(ANSWERS[method]!);
    await settle();
    // Four different methods were asked, so the empty pages do not come from requests that were
    // never sent.
    expect(answers.size).toBe(4);
    expect(shown()).toEqual(NOTHING);
  });
});
