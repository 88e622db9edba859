import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../service/request', () => ({ sendG: vi.fn(), sendU: vi.fn(), sendM: vi.fn() }));
vi.mock('../platform/dialogs', () => ({ alert: vi.fn(), confirm: vi.fn() }));
vi.mock('../shell/dynamicPages', () => ({ openUserGrid: vi.fn(), openUserPage: vi.fn() }));
vi.mock('../ui/notices', async (original) => ({
  ...(await original<typeof import('../ui/notices')>()),
  showAlertMessage: vi.fn(),
  showSmallLoading: vi.fn(),
}));

import { sendG } from '../service/request';
import { openUserPage, openUserGrid } from '../shell/dynamicPages';
import { showAlertMessage, showSmallLoading } from '../ui/notices';
import { chooseLanguage } from '../ui/texts';
import { showPage } from '../shell/navigation';
import { smallThumbUrl } from '../service/media';
import { mountWindow, NO_CONNECTION, ok, settle } from './test/fixture';

const page = () => document.getElementById('actionsPage')!;
const rows = () => Array.from(page().querySelectorAll<HTMLElement>('.activity-row'));

const like = {
  action_type: 'like',
  user_id: 9,
  user_name: 'Nine',
  verified: '0',
  timeAdd: '2 h',
  photo_id: 1000,
  to_user_id: 5,
};
const follow = {
  action_type: 'follow',
  user_id: '8',
  user_name: 'Eight',
  verified: '1',
  timeAdd: '1 d',
};
const comm = { ...like, action_type: 'comm', user_id: 7, user_name: 'Seven', photo_id: 1001 };

async function show(answer = ok({ actions: [like, follow, comm] })): Promise<void> {
  vi.mocked(sendG).mockResolvedValueOnce(answer);
  showPage('actionsPage');
  await settle();
}

beforeEach(() => {
  mountWindow();
  vi.mocked(sendG).mockReset();
  vi.mocked(showAlertMessage).mockClear();
  vi.mocked(showSmallLoading).mockClear();
  vi.mocked(openUserPage).mockClear();
  vi.mocked(openUserGrid).mockClear();
});

afterEach(() => {
  chooseLanguage('en');
});

describe('the activity page', () => {
  it('shows the main bar and one row per record, in order, each with its phrase', async () => {
    await show();
    expect(sendG).toHaveBeenCalledWith('user.getLastActions');
    expect(document.getElementById('upMenu')!.hidden).toBe(false);
    expect(rows().map((r) => r.querySelector('.activity-sentence')!.textContent)).toEqual([
      'Nine like your photo 2 h',
      '\u00a0Eight started following you 1 d',
      'Seven left a comment on photo 2 h',
    ]);
    expect(vi.mocked(showSmallLoading).mock.calls).toEqual([[true], [false]]);
  });

  it('puts the badge before a verified member’s name', async () => {
    await show();
    const sentence = rows()[1]!.querySelector('.activity-sentence')!;
    expect(sentence.firstElementChild!.className).toBe('verified');
  });

  it.each([
    ['like', 0, smallThumbUrl(1000)],
    ['follow', 1, null],
    ['comm', 2, smallThumbUrl(1001)],
  ])('a "%s" row: thumbnail %s', async (_type, at, thumb) => {
    await show();
    expect(rows()[at]!.querySelector('.activity-thumb')?.getAttribute('src') ?? null).toBe(thumb);
  });

  it('the thumbnail opens the photo list of to_user_id at the photo; the avatar and the sentence the actor’s grid', async () => {
    await show();
    const [likeRow, followRow] = rows();
    likeRow!.querySelector<HTMLElement>('.activity-photo')!.click();
    expect(openUserPage).toHaveBeenCalledWith(5, 1000);
    followRow!.querySelector<HTMLElement>('.activity-face')!.click();
    followRow!.querySelector<HTMLElement>('.activity-sentence')!.click();
    expect(vi.mocked(openUserGrid).mock.calls).toEqual([['8'], ['8']]);
  });

  it.each([
    ['an empty list', ok({ actions: [] }), 'en', 'No activity on your account yet :('],
    [
      'records of other types only',
      ok({ actions: [{ ...like, action_type: 'upload' }, 'x'] }),
      'en',
      'No activity on your account yet :(',
    ],
    [
      'an err answer without actions',
      ok({ err: 'quitAccount' }),
      'en',
      'No activity on your account yet :(',
    ],
    [
      'an empty list, in Russian',
      ok({ actions: [] }),
      'ru',
      'В вашем аккаунте пока нет активности :(',
    ],
  ])('%s shows the no-activity text', async (_name, answer, lang, text) => {
    chooseLanguage(lang);
    await show(answer);
    expect(rows()).toHaveLength(0);
    expect(page().querySelector('.no-activity')!.textContent).toBe(text);
    expect(showAlertMessage).not.toHaveBeenCalled();
  });

  it('skips records of other types among the rest', async () => {
    await show(ok({ actions: [{ ...like, action_type: 'toString' }, follow] }));
    expect(rows().map((r) => r.className)).toEqual(['activity-row activity-follow']);
  });

  it('a failed request shows #SAP21 and keeps the previous content; each showing asks again', async () => {
    await show();
    await show(NO_CONNECTION);
    expect(showAlertMessage).toHaveBeenCalledWith(
      'Connection error, check internet availability. #SAP21',
    );
    expect(rows()).toHaveLength(3);
    expect(sendG).toHaveBeenCalledTimes(2);
  });
});
