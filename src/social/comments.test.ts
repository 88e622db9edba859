import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../service/request', () => ({ sendG: vi.fn(), sendU: vi.fn(), sendM: vi.fn() }));
vi.mock('../platform/dialogs', () => ({ alert: vi.fn(async () => undefined), confirm: vi.fn() }));
vi.mock('../platform/haptics', () => ({ tapLight: vi.fn() }));
vi.mock('../ui/notices', async (original) => ({
  ...(await original<typeof import('../ui/notices')>()),
  showAlertMessage: vi.fn(),
  showSmallLoading: vi.fn(),
}));

import { sendG, sendU, type Answer } from '../service/request';
import { alert } from '../platform/dialogs';
import { tapLight } from '../platform/haptics';
import { showAlertMessage, showSmallLoading } from '../ui/notices';
import { pageAttr, pageById } from '../shell/pages';
import { canDeleteComment, sendComment, showCommentsPage } from './comments';
import { delComm } from './commentDelete';
import {
  card,
  deferred,
  ME,
  mountWindow,
  NO_CONNECTION,
  ok,
  onRefusedSession,
  settle,
  sheetKeys,
  pointer,
  throughLayer,
  UNREADABLE,
} from './test/fixture';

const page = () => pageById('commentsPage')!;
const zoneLines = () =>
  Array.from(page().querySelectorAll<HTMLElement>('#commentsZone .comment-line'));
const composer = () => document.getElementById('comment_to_send') as HTMLTextAreaElement;
const notices = () => vi.mocked(showAlertMessage).mock.calls.map(([text]) => text);
const alerts = () => vi.mocked(alert).mock.calls.map(([text]) => text);

function comments(photoId: number, extra: Record<string, unknown> = {}) {
  return ok({
    comm: [
      { comm_id: 71, user_id: 9, user_name: 'Nine', text: `first on ${photoId}`, timeAdd: '1 h' },
      { comm_id: 72, user_id: '5', user_name: 'Me Myself', text: 'mine', timeAdd: '5 min' },
    ],
    photo: {
      user_id: 9,
      user_name: 'Nine',
      photo_comm: `description of ${photoId}`,
      timeAdd: '2 d',
    },
    ...extra,
  });
}

async function openComments(i = 0, answer = comments(1000 + i)): Promise<void> {
  vi.mocked(sendG).mockResolvedValueOnce(answer);
  showCommentsPage(card(i).querySelector<HTMLElement>('.comment-btn')!);
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
  mountWindow();
  vi.mocked(sendG).mockReset().mockResolvedValue(ok({}));
  vi.mocked(sendU)
    .mockReset()
    .mockResolvedValue(ok({ comm_id: 90, text: 'Nice!' }));
  vi.mocked(alert).mockClear();
  vi.mocked(showAlertMessage).mockClear();
  vi.mocked(showSmallLoading).mockClear();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the comments page', () => {
  it('shows the description line, the comments in order and the composer, with the back bar', async () => {
    await openComments();
    expect(sendG).toHaveBeenCalledWith('photo.getComments', { photoId: 1000 });
    expect(pageById('commentsPage')!.classList.contains('active')).toBe(true);
    expect(pageAttr(page(), 'photo-id')).toBe('1000');
    expect(document.getElementById('upMenuProfile')!.hidden).toBe(false);
    const description = page().querySelector('.comment-description')!;
    expect(description.getAttribute('comm-id')).toBe('photo_comm');
    expect(description.getAttribute('can-delete')).toBe('true');
    expect(description.querySelector('.comment-text')!.textContent).toBe(
      'Nine description of 1000',
    );
    expect(description.querySelector('.comment-time')!.textContent).toBe('2 d');
    expect(zoneLines().map((l) => l.getAttribute('comm-id'))).toEqual(['71', '72']);
    expect(composer().placeholder).toBe('Leave a comment here');
    expect(page().querySelector('.composer-send')!.textContent).toBe('Send');
    expect(vi.mocked(showSmallLoading).mock.calls).toEqual([[true], [false]]);
  });

  it('shows markup in member text as plain text', async () => {
    await openComments(
      0,
      ok({
        comm: [
          { comm_id: 1, user_id: 9, user_name: '<b>x</b>', text: '<img src=x onerror=alert(1)>' },
        ],
        photo: { user_id: 9, user_name: 'Nine', photo_comm: '' },
      }),
    );
    const line = zoneLines()[0]!;
    expect(line.querySelector('img[src="x"]')).toBeNull();
    expect(line.querySelector('.comment-text')!.textContent).toBe(
      '<b>x</b> <img src=x onerror=alert(1)>',
    );
  });

  it.each([
    ['the photo is the member’s: every line', 5, 9, true],
    ['the comment is the member’s', 9, 5, true],
    ['ids as text compare by value', '9', '5', true],
    ['another member’s comment on another member’s photo', 9, 8, false],
    ['a missing author', 9, undefined, false],
  ])('can-delete: %s', (_name, photoAuthor, commentAuthor, can) => {
    expect(canDeleteComment(photoAuthor, commentAuthor)).toBe(can);
  });

  it('keeps its content when the request fails (#SCP24) or the answer has no photo block', async () => {
    await openComments();
    await openComments(0, NO_CONNECTION);
    expect(notices()).toEqual(['Connection error, check internet availability. #SCP24']);
    await openComments(0, ok({ err: 'Photo not found', comm: [] }));
    expect(zoneLines()).toHaveLength(2);
    expect(notices()).toHaveLength(1);
  });

  it('drops an answer that is not for the photo the page now shows, so a comment goes to that one', async () => {
    const first = deferred();
    const second = deferred();
    vi.mocked(sendG).mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    showCommentsPage(card(0).querySelector<HTMLElement>('.comment-btn')!);
    showCommentsPage(card(1).querySelector<HTMLElement>('.comment-btn')!);
    second.resolve(comments(1001));
    await settle();
    first.resolve(comments(1000));
    await settle();
    expect(page().querySelector('.comment-description .comment-text')!.textContent).toBe(
      'Nine description of 1001',
    );
    composer().value = 'for 1001';
    sendComment();
    expect(sendU).toHaveBeenCalledWith(
      'photo.sendComment',
      {},
      {
        commentTo: 'photo_1001',
        comm_text: 'for 1001',
      },
    );
  });

  it('shows no notice for a failed answer that is not for the page’s photo', async () => {
    const first = deferred();
    vi.mocked(sendG).mockReturnValueOnce(first.promise).mockResolvedValueOnce(comments(1001));
    showCommentsPage(card(0).querySelector<HTMLElement>('.comment-btn')!);
    showCommentsPage(card(1).querySelector<HTMLElement>('.comment-btn')!);
    first.resolve(NO_CONNECTION);
    await settle();
    expect(notices()).toEqual([]);
  });
});

describe('sending a comment', () => {
  it('empties the composer at once and appends the line as "now", fading in over a second', async () => {
    await openComments();
    composer().value = 'Nice!';
    sendComment();
    expect(composer().value).toBe('');
    expect(showSmallLoading).toHaveBeenLastCalledWith(true, 1);
    await settle();
    const line = zoneLines().pop()!;
    expect(line.getAttribute('comm-id')).toBe('90');
    expect(line.getAttribute('user_id')).toBe(String(ME.user_id));
    expect(line.getAttribute('can-delete')).toBe('true');
    expect(line.querySelector('.comment-text')!.textContent).toBe('Me Myself Nice!');
    expect(line.querySelector('.comment-time')!.textContent).toBe('now');
    expect(line.className).toBe('comment-line comment-new in');
    expect(line.style.transitionDuration).toBe('1000ms');
    expect(showSmallLoading).toHaveBeenLastCalledWith(false);
  });

  it('sends an empty composer as it is', async () => {
    await openComments();
    sendComment();
    expect(sendU).toHaveBeenCalledWith(
      'photo.sendComment',
      {},
      {
        commentTo: 'photo_1000',
        comm_text: '',
      },
    );
  });

  it.each<[string, (line: HTMLElement) => void]>([
    [
      'a long press',
      (line) => {
        pointer(line, 'pointerdown');
        vi.advanceTimersByTime(750);
      },
    ],
    ['its actions button', (line) => line.querySelector<HTMLElement>('.comment-more')!.click()],
  ])('a line just sent opens the own-line sheet by %s, for the new comment', async (_name, act) => {
    await openComments();
    composer().value = 'Nice!';
    sendComment();
    await settle();
    act(zoneLines().pop()!);
    expect(sheetKeys()).toEqual(['setAbuseComm', 'delComm']);
    document.querySelector<HTMLElement>('#modalActions .sheet-btn[data-key="delComm"]')!.click();
    expect(sendG).toHaveBeenLastCalledWith('photo.delComment', { commId: 90 });
  });

  it.each([
    ['a second tap while the first is out is ignored', false, 1],
    ['a tap after the answer sends again', true, 2],
  ])('%s', async (_name, answeredBetween, sent) => {
    await openComments();
    const first = deferred();
    vi.mocked(sendU).mockReturnValueOnce(first.promise);
    composer().value = 'Nice!';
    sendComment();
    if (answeredBetween) {
      first.resolve(ok({ comm_id: 90, text: 'Nice!' }));
      await settle();
    }
    sendComment();
    await settle();
    expect(sendU).toHaveBeenCalledTimes(sent);
    expect(vi.mocked(sendU).mock.calls.map(([, , body]) => body!.comm_text)).toEqual(
      sent === 1 ? ['Nice!'] : ['Nice!', ''],
    );
  });

  it('a page opened anew after a send that never answered sends again', async () => {
    await openComments();
    vi.mocked(sendU).mockReturnValueOnce(deferred().promise);
    sendComment();
    await openComments();
    sendComment();
    expect(sendU).toHaveBeenCalledTimes(2);
  });

  it.each([
    [
      'an err answer: the system alert',
      ok({ err: 'The comment is empty' }),
      ['Err: The comment is empty'],
      [],
    ],
    [
      'a failed request: #SC12',
      NO_CONNECTION,
      [],
      ['Connection error, check internet availability. #SC12'],
    ],
    ['an answer that cannot be read: nothing shown', UNREADABLE, [], []],
  ])(
    '%s, and the typed text goes back into the composer',
    async (_name, answer, alerted, shown) => {
      await openComments();
      vi.mocked(sendU).mockResolvedValue(answer);
      composer().value = 'Nice!';
      sendComment();
      await settle();
      expect(composer().value).toBe('Nice!');
      expect(zoneLines()).toHaveLength(2);
      expect(alerts()).toEqual(alerted);
      expect(notices()).toEqual(shown);
      expect(showSmallLoading).toHaveBeenLastCalledWith(false);
    },
  );

  it('puts a text that was not added before what was typed since', async () => {
    await openComments();
    const answer = deferred();
    vi.mocked(sendU).mockReturnValue(answer.promise);
    composer().value = 'first';
    sendComment();
    composer().value = 'second';
    answer.resolve(NO_CONNECTION);
    await settle();
    expect(composer().value).toBe('first\nsecond');
  });

  it('a comment sent before the page moved to another photo is neither shown nor put back there', async () => {
    await openComments(0);
    const answers = [deferred(), deferred()];
    vi.mocked(sendU)
      .mockReturnValueOnce(answers[0]!.promise)
      .mockReturnValueOnce(answers[1]!.promise);
    composer().value = 'added';
    sendComment();
    composer().value = 'refused';
    sendComment();
    await openComments(1);
    answers[0]!.resolve(ok({ comm_id: 91, text: 'added' }));
    answers[1]!.resolve(ok({ err: 'Too long' }));
    await settle();
    expect(zoneLines().map((l) => l.getAttribute('comm-id'))).toEqual(['71', '72']);
    expect(composer().value).toBe('');
  });

  it('err "quitAccount" signs out at once, without asking', async () => {
    const quitAccount = vi.fn();
    onRefusedSession(() => quitAccount(true));
    await openComments();
    vi.mocked(sendU).mockImplementation(throughLayer(ok({ err: 'quitAccount' })));
    sendComment();
    await settle();
    expect(quitAccount).toHaveBeenCalledWith(true);
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('the long press', () => {
  it.each<[string, (line: HTMLElement) => void, string[]]>([
    [
      'released at 749 ms: nothing',
      (line) => {
        pointer(line, 'pointerdown');
        vi.advanceTimersByTime(749);
        pointer(line, 'pointerup');
      },
      [],
    ],
    [
      'held 750 ms: the sheet opens with the finger still down',
      (line) => {
        pointer(line, 'pointerdown');
        vi.advanceTimersByTime(750);
      },
      ['setAbuseComm'],
    ],
    [
      'moved, then held past 750 ms: nothing',
      (line) => {
        pointer(line, 'pointerdown');
        vi.advanceTimersByTime(100);
        pointer(line, 'pointermove', { x: 101 });
        vi.advanceTimersByTime(1000);
        pointer(line, 'pointerup');
      },
      [],
    ],
    [
      'released early, then no second touch: nothing',
      (line) => {
        pointer(line, 'pointerdown');
        vi.advanceTimersByTime(300);
        pointer(line, 'pointerup');
        vi.advanceTimersByTime(1000);
      },
      [],
    ],
  ])('%s', async (_name, press, keys) => {
    await openComments();
    vi.mocked(tapLight).mockClear();
    press(zoneLines()[0]!);
    expect(sheetKeys()).toEqual(keys);
    // The phone taps lightly when, and only when, the press opens the sheet.
    expect(tapLight).toHaveBeenCalledTimes(keys.length > 0 ? 1 : 0);
  });

  it('the actions button opens the same sheet without a tap of the phone', async () => {
    await openComments();
    vi.mocked(tapLight).mockClear();
    zoneLines()[0]!.querySelector<HTMLElement>('.comment-more')!.click();
    expect(sheetKeys()).toEqual(['setAbuseComm']);
    expect(tapLight).not.toHaveBeenCalled();
  });

  type Step = [
    at: number,
    what: 'down' | 'move' | 'up' | 'cancel' | 'leave',
    id?: number,
    x?: number,
  ];
  const events = {
    down: 'pointerdown',
    move: 'pointermove',
    up: 'pointerup',
    cancel: 'pointercancel',
    leave: 'pointerleave',
  } as const;

  describe.each(['touch', 'mouse', 'pen'] as const)('from a %s', (type) => {
    it.each<[string, Step[], string[]]>([
      ['held 750 ms', [[0, 'down']], ['setAbuseComm']],
      [
        'released at 749 ms',
        [
          [0, 'down'],
          [749, 'up'],
        ],
        [],
      ],
      [
        'released at 750 ms, after it opened',
        [
          [0, 'down'],
          [750, 'up'],
        ],
        ['setAbuseComm'],
      ],
      [
        'a move of 1 px at 100 ms',
        [
          [0, 'down'],
          [100, 'move', 1, 101],
        ],
        [],
      ],
      [
        'a move that stays on its point',
        [
          [0, 'down'],
          [100, 'move', 1, 100],
        ],
        ['setAbuseComm'],
      ],
      [
        'a move of another pointer',
        [
          [0, 'down'],
          [100, 'move', 2, 150],
        ],
        ['setAbuseComm'],
      ],
      [
        'a second pointer down at 100 ms',
        [
          [0, 'down'],
          [100, 'down', 2],
        ],
        [],
      ],
      [
        'taken over by the browser at 100 ms',
        [
          [0, 'down'],
          [100, 'cancel'],
        ],
        [],
      ],
      [
        'leaving the line at 100 ms',
        [
          [0, 'down'],
          [100, 'leave'],
        ],
        [],
      ],
      [
        'a second press after an early release',
        [
          [0, 'down'],
          [300, 'up'],
          [400, 'down'],
        ],
        ['setAbuseComm'],
      ],
    ])('%s', async (_name, steps, keys) => {
      await openComments();
      const line = zoneLines()[0]!;
      let now = 0;
      for (const [at, what, id = 1, x = 100] of steps) {
        vi.advanceTimersByTime(at - now);
        now = at;
        pointer(line, events[what], { id, type, x });
      }
      vi.advanceTimersByTime(1000);
      expect(sheetKeys()).toEqual(keys);
    });
  });

  it('acts once per touch: the release after the sheet opened does not open it again', async () => {
    await openComments();
    const line = zoneLines()[1]!;
    pointer(line, 'pointerdown');
    vi.advanceTimersByTime(750);
    const before = document.querySelector('#modalActions .sheet-btn');
    pointer(line, 'pointerup');
    expect(sheetKeys()).toEqual(['setAbuseComm', 'delComm']);
    expect(document.querySelector('#modalActions .sheet-btn')).toBe(before);
  });

  it.each([
    ['a press that opened the sheet', 750, true],
    ['a short press', 300, false],
  ])('the click after the release of %s is kept from the sheet: %s', async (_name, held, kept) => {
    await openComments();
    const line = zoneLines()[0]!;
    pointer(line, 'pointerdown');
    vi.advanceTimersByTime(held);
    pointer(line, 'pointerup');
    const click = () => {
      const event = new MouseEvent('click', {
        bubbles: true,
        cancelable: true,
        clientX: 100,
        clientY: 100,
      });
      line.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(click()).toBe(kept);
    // Only that one click: the next one goes through.
    expect(click()).toBe(false);
  });

  it('a new press right after the release has its click', async () => {
    await openComments();
    const line = zoneLines()[0]!;
    pointer(line, 'pointerdown');
    vi.advanceTimersByTime(750);
    pointer(line, 'pointerup');
    vi.advanceTimersByTime(100);
    pointer(line, 'pointerdown');
    pointer(line, 'pointerup');
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    line.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(false);
  });

  it('a click that never comes leaves later clicks alone', async () => {
    await openComments();
    const line = zoneLines()[0]!;
    pointer(line, 'pointerdown');
    vi.advanceTimersByTime(750);
    pointer(line, 'pointerup');
    vi.advanceTimersByTime(400);
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    line.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
  });

  it('the description line and the composer get none', async () => {
    await openComments();
    for (const el of [page().querySelector('.comment-description')!, composer()]) {
      pointer(el, 'pointerdown');
      vi.advanceTimersByTime(800);
      pointer(el, 'pointerup');
    }
    expect(sheetKeys()).toEqual([]);
    expect(page().querySelector('.comment-description .comment-more')).toBeNull();
  });

  it('the actions button of a line opens the same sheet', async () => {
    await openComments();
    zoneLines()[1]!.querySelector<HTMLElement>('.comment-more')!.click();
    expect(sheetKeys()).toEqual(['setAbuseComm', 'delComm']);
  });
});

describe('deleting a comment', () => {
  it.each<[string, () => Answer, number, string[], string[]]>([
    ['answered at once: removed at 500 ms', () => ok({ mess: 'Comment deleted' }), 500, [], []],
    [
      'refused: back in place, with the reason',
      () => ok({ err: 'Only the author of the comment or of the photo can delete it' }),
      0,
      ['Err: Only the author of the comment or of the photo can delete it'],
      [],
    ],
    [
      'failed: back in place, with #SDC14',
      () => NO_CONNECTION,
      0,
      [],
      ['Connection error, check internet availability. #SDC14'],
    ],
  ])('%s', async (_name, answer, removedAt, alerted, shown) => {
    await openComments();
    vi.mocked(sendG).mockResolvedValue(answer());
    const line = zoneLines()[1]!;
    delComm(72);
    expect(sendG).toHaveBeenLastCalledWith('photo.delComment', { commId: 72 });
    expect(line.classList.contains('leaving')).toBe(true);
    await settle();
    vi.advanceTimersByTime(499);
    expect(line.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(line.isConnected).toBe(removedAt !== 500);
    expect(line.classList.contains('leaving')).toBe(removedAt === 500);
    expect(alerts()).toEqual(alerted);
    expect(notices()).toEqual(shown);
  });

  it('an answer after 500 ms removes the line when it arrives; until then it stays out', async () => {
    await openComments();
    const answer = deferred();
    vi.mocked(sendG).mockReturnValue(answer.promise);
    const line = zoneLines()[0]!;
    delComm(71);
    vi.advanceTimersByTime(800);
    expect(line.isConnected).toBe(true);
    expect(line.classList.contains('leaving')).toBe(true);
    answer.resolve(ok({}));
    await settle();
    expect(line.isConnected).toBe(false);
  });

  it('no answer in 10 s: the line slides back and takes taps again, with #SDC14', async () => {
    await openComments();
    const answer = deferred();
    vi.mocked(sendG).mockReturnValue(answer.promise);
    const line = zoneLines()[0]!;
    delComm(71);
    expect(line.hasAttribute('inert')).toBe(true);
    await vi.advanceTimersByTimeAsync(9999);
    expect([line.classList.contains('leaving'), notices()]).toEqual([true, []]);
    await vi.advanceTimersByTimeAsync(1);
    expect(line.classList.contains('leaving')).toBe(false);
    expect(line.hasAttribute('inert')).toBe(false);
    expect(notices()).toEqual(['Connection error, check internet availability. #SDC14']);
    // A yes that comes later still takes the line: the comment is gone on the service.
    answer.resolve(ok({}));
    await settle();
    expect(line.isConnected).toBe(false);
    expect(notices()).toHaveLength(1);
  });

  it('an answer that ends the session leaves no notice for later', async () => {
    const signOut = vi.fn(() => page().replaceChildren());
    onRefusedSession(signOut);
    await openComments();
    vi.mocked(sendG).mockImplementation(throughLayer(ok({ err: 'quitAccount' })));
    delComm(71);
    await settle();
    await vi.advanceTimersByTimeAsync(20000);
    expect(signOut).toHaveBeenCalledOnce();
    expect([notices(), alerts()]).toEqual([[], []]);
  });

  it('an answer in time leaves no notice for later', async () => {
    await openComments();
    vi.mocked(sendG).mockResolvedValue(ok({ err: 'Comment not found' }));
    delComm(71);
    await settle();
    await vi.advanceTimersByTimeAsync(20000);
    expect(notices()).toEqual([]);
  });

  it('a refusal after 500 ms slides the line back', async () => {
    await openComments();
    const answer = deferred();
    vi.mocked(sendG).mockReturnValue(answer.promise);
    const line = zoneLines()[0]!;
    delComm(71);
    vi.advanceTimersByTime(800);
    answer.resolve(ok({ err: 'Comment not found' }));
    await settle();
    expect(line.isConnected).toBe(true);
    expect(line.classList.contains('leaving')).toBe(false);
  });
});

describe('the comment badge of the photo’s cards', () => {
  const badges = () =>
    Array.from(document.querySelectorAll('.photo_1000 .comment-btn'), (b) =>
      b.querySelector('.comm-badge') ? b.querySelector('.comm-badge')!.textContent : null,
    );

  it.each<[string, number, () => Promise<void>, (string | null)[]]>([
    ['a comment sent: 0 → 1', 0, () => send(), ['1', '1']],
    ['a comment sent: 4 → 5', 4, () => send(), ['5', '5']],
    ['a comment deleted: 1 → none', 1, () => remove(ok({})), [null, null]],
    ['a comment deleted: 4 → 3', 4, () => remove(ok({})), ['3', '3']],
    ['a refused send: unchanged', 4, () => send(ok({ err: 'Too long' })), ['4', '4']],
    ['a refused deletion: unchanged', 4, () => remove(ok({ err: 'No' })), ['4', '4']],
  ])('%s, on every card of it', async (_name, count, act, expected) => {
    const [first] = [card(0, { comm_count: count }), card(0, { comm_count: count })];
    vi.mocked(sendG).mockResolvedValueOnce(comments(1000));
    showCommentsPage(first.querySelector<HTMLElement>('.comment-btn')!);
    await settle();
    await act();
    expect(badges()).toEqual(expected);
  });

  async function send(answer = ok({ comm_id: 90, text: 'Nice!' })): Promise<void> {
    vi.mocked(sendU).mockResolvedValueOnce(answer);
    sendComment();
    await settle();
  }

  async function remove(answer: Answer): Promise<void> {
    vi.mocked(sendG).mockResolvedValueOnce(answer);
    delComm(71);
    await settle();
  }
});
