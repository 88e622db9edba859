import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../service/request', () => ({ sendG: vi.fn(), sendU: vi.fn(), sendM: vi.fn() }));
vi.mock('../platform/dialogs', () => ({ alert: vi.fn(async () => undefined), confirm: vi.fn() }));
vi.mock('../platform/haptics', () => ({ tapLight: vi.fn() }));
vi.mock('../ui/notices', async (original) => ({
  ...(await original<typeof import('../ui/notices')>()),
  showAlertMessage: vi.fn(),
}));

import { sendG } from '../service/request';
import { tapLight } from '../platform/haptics';
import { alert } from '../platform/dialogs';
import { showAlertMessage } from '../ui/notices';
import { registerFeature } from '../shell/features';
import { setLike } from './likes';
import {
  card,
  mountWindow,
  NO_CONNECTION,
  ok,
  onRefusedSession,
  settle,
  throughLayer,
  UNREADABLE,
} from './test/fixture';

function state(c: HTMLElement): [boolean, string, string | null] {
  const heart = c.querySelector('.like-btn')!;
  return [
    heart.classList.contains('liked'),
    c.querySelector('.like-count')!.textContent,
    heart.getAttribute('aria-pressed'),
  ];
}

const heart = (c: HTMLElement) => c.querySelector<HTMLElement>('.like-btn')!;

beforeEach(() => {
  vi.useFakeTimers();
  mountWindow();
  vi.mocked(sendG).mockReset().mockResolvedValue(ok({}));
  vi.mocked(alert).mockClear();
  vi.mocked(showAlertMessage).mockClear();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the like lock', () => {
  it.each([
    [
      'the same heart within 1000 ms: the second is ignored',
      'same',
      999,
      [true, '4'],
      [false, '7'],
    ],
    ['another card within 1000 ms: the second is ignored', 'other', 999, [true, '4'], [false, '7']],
    ['the same heart at 1000 ms: it unlikes', 'same', 1000, [false, '3'], [false, '7']],
    ['another card at 1000 ms: it likes', 'other', 1000, [true, '4'], [true, '8']],
  ])('%s', (_name, second, after, a, b) => {
    const first = card(0, { photo_rating: 3 });
    const other = card(1, { photo_rating: 7 });
    heart(first).click();
    vi.advanceTimersByTime(after);
    heart(second === 'same' ? first : other).click();
    expect(state(first).slice(0, 2)).toEqual(a);
    expect(state(other).slice(0, 2)).toEqual(b);
    const sent = after < 1000 ? 1 : 2;
    expect(sendG).toHaveBeenCalledTimes(sent);
  });

  it('likes and unlikes through the heart, with its pressed state, and sends each toggle', () => {
    vi.mocked(tapLight).mockClear();
    const c = card(0, { photo_rating: 3 });
    heart(c).click();
    expect(state(c)).toEqual([true, '4', 'true']);
    expect(sendG).toHaveBeenLastCalledWith('photo.setLike', { photoId: 1000 });
    // The phone answers a like, not its undoing, with a light tap.
    expect(tapLight).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(1000);
    heart(c).click();
    expect(state(c)).toEqual([false, '3', 'false']);
    expect(sendG).toHaveBeenLastCalledWith('photo.removeLike', { photoId: 1000 });
    expect(tapLight).toHaveBeenCalledOnce();
  });
});

describe('answers to a like', () => {
  const quitAccount = vi.fn();

  beforeEach(async () => {
    quitAccount.mockClear();
    registerFeature({ calls: { quitAccount } });
    onRefusedSession(() => quitAccount(true));
  });

  it.each([
    ['err "quitAccount": the forced sign-out', ok({ err: 'quitAccount' }), [true], null, null],
    [
      'another err: the system alert',
      ok({ err: 'Photo not found' }),
      [],
      'Err: Photo not found',
      null,
    ],
    ['no err: nothing', ok({ mess: 'Liked' }), [], null, null],
    ['a failed request: #SELI20', NO_CONNECTION, [], null, 'SELI20'],
  ])('%s, and the card keeps its like', async (_name, answer, quit, alerted, code) => {
    vi.mocked(sendG).mockImplementation(throughLayer(answer));
    const c = card(0, { photo_rating: 3 });
    heart(c).click();
    await settle();
    expect(quitAccount.mock.calls.map(([skip]) => skip)).toEqual(quit);
    expect(vi.mocked(alert).mock.calls.map(([text]) => text)).toEqual(alerted ? [alerted] : []);
    expect(vi.mocked(showAlertMessage).mock.calls.map(([text]) => text)).toEqual(
      code ? [`Connection error, check internet availability. #${code}`] : [],
    );
    expect(state(c)).toEqual([true, '4', 'true']);
  });

  it.each([
    ['fails', NO_CONNECTION],
    ['answers err', ok({ err: 'quitAccount' })],
    ['answers what cannot be read', UNREADABLE],
  ])('a removed like whose request %s shows nothing and stays removed', async (_name, answer) => {
    vi.mocked(sendG).mockResolvedValue(answer);
    const c = card(0, { var_vote: 2, photo_rating: 3 });
    heart(c).click();
    await settle();
    expect(state(c)).toEqual([false, '2', 'false']);
    expect(alert).not.toHaveBeenCalled();
    expect(showAlertMessage).not.toHaveBeenCalled();
    expect(quitAccount).not.toHaveBeenCalled();
  });

  it('an element outside any card changes nothing and sends nothing', () => {
    const stray = document.createElement('button');
    document.body.append(stray);
    setLike(stray);
    expect(sendG).not.toHaveBeenCalled();
  });
});
