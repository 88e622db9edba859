import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../service/request', () => ({ sendG: vi.fn(), sendU: vi.fn(), sendM: vi.fn() }));
vi.mock('../platform/dialogs', () => ({ alert: vi.fn(), confirm: vi.fn() }));
vi.mock('../ui/notices', async (original) => ({
  ...(await original<typeof import('../ui/notices')>()),
  showAlertMessage: vi.fn(),
  showAlertTop: vi.fn(),
  showFullLoading: vi.fn(),
}));

import { sendM, type Answer } from '../service/request';
import { alert } from '../platform/dialogs';
import { scrollLock, showAlertMessage, showAlertTop, showFullLoading } from '../ui/notices';
import { getAvatar140, thumbUrl } from '../service/media';
import { showAbuseComm, showAbusePhoto, showAbuseProfile, type ReportKind } from './reports';
import { showPhotoActionsComm } from './actionSheet';
import { failedWith, mountWindow, NO_CONNECTION, ok, settle, UNREADABLE } from './test/fixture';

const modal = () => document.getElementById('modalSetAbuseText')!;
const isShown = () => modal().classList.contains('in');
const field = (name: string) => document.getElementById(name) as HTMLTextAreaElement;
const shownBlocks = () =>
  Array.from(modal().querySelectorAll<HTMLElement>('.blockIn'))
    .filter((b) => !b.hidden)
    .map((b) => b.classList[1]);

const order: string[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  mountWindow();
  order.length = 0;
  vi.mocked(alert).mockImplementation(async (text) => void order.push(`alert ${text}`));
  vi.mocked(showAlertMessage).mockImplementation((text) => void order.push(`banner ${text}`));
  vi.mocked(showAlertTop).mockImplementation((text, look) => void order.push(`${look} ${text}`));
  vi.mocked(showFullLoading).mockImplementation((show, delay) => {
    order.push(`veil ${show}${delay === undefined ? '' : ` ${delay}`}`);
  });
  vi.mocked(sendM)
    .mockReset()
    .mockResolvedValue(ok({ mess: 'Thanks' }));
});

afterEach(() => {
  vi.useRealTimers();
});

const OPEN: Record<ReportKind, () => void> = {
  profile: () => showAbuseProfile(9),
  photo: () => showAbusePhoto(1000),
  comment: () => showAbuseComm(71, 1000),
};

function submit(form: string): void {
  document.getElementById(form)!.dispatchEvent(new Event('submit', { cancelable: true }));
}

describe('the report modal', () => {
  it.each<[ReportKind, string, Record<string, string>, string | null]>([
    ['profile', 'abuseProfileOther', { 'user-id': '9' }, getAvatar140(9)],
    ['photo', 'abusePhotoOther', { 'photo-id': '1000' }, thumbUrl(1000)],
    ['comment', 'abuseCommOther', { 'comm-id': '71', 'photo-id': '1000' }, null],
  ])(
    'the %s block alone, with its picture and target ids, fading in over 200 ms',
    (kind, block, attrs, picture) => {
      OPEN[kind]();
      expect(shownBlocks()).toEqual([block]);
      const shown = modal().querySelector(`.${block}`)!;
      const form = shown.querySelector('form')!;
      for (const [name, value] of Object.entries(attrs))
        expect(form.getAttribute(name)).toBe(value);
      expect(shown.querySelector('img')?.getAttribute('src') ?? null).toBe(picture);
      expect(shown.querySelector('h2')!.id).toBe(
        modal().querySelector('[role="dialog"]')!.getAttribute('aria-labelledby'),
      );
      expect(modal().style.transitionDuration).toBe('200ms');
      expect(document.activeElement).toBe(modal().querySelector('.report-box'));
      const field = shown.querySelector('textarea')!;
      expect([
        field.placeholder,
        shown.querySelector(`label[for="${field.id}"]`)!.textContent,
      ]).toEqual(['Describe the problem here', 'Describe the problem here']);
    },
  );

  it('keeps the text typed for one photo when it opens for another, with the new thumbnail', () => {
    showAbusePhoto(1000);
    field('abuse_photo_text').value = 'Spam';
    modal().click();
    showAbusePhoto(1001);
    expect(field('abuse_photo_text').value).toBe('Spam');
    expect(
      modal().querySelector<HTMLImageElement>('.abusePhotoOther img')!.getAttribute('src'),
    ).toBe(thumbUrl(1001));
    expect(document.getElementById('formSendAbuseText')!.getAttribute('photo-id')).toBe('1001');
  });

  it('opened from the sheet, it keeps the scroll lock and the inert page until it closes, and gives focus back to the sheet’s opener', () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    showPhotoActionsComm(71, 1000, false, opener);
    document.querySelector<HTMLElement>('#modalActions [data-key="setAbuseComm"]')!.click();
    expect(isShown()).toBe(true);
    expect(scrollLock.on).toBe(true);
    expect(document.getElementById('pages')!.hasAttribute('inert')).toBe(true);
    // The sheet fading out beneath is out of reach too.
    expect(document.getElementById('modalActions')!.inert).toBe(true);
    expect(modal().contains(document.activeElement)).toBe(true);
    modal().querySelector<HTMLElement>('.report-close')!.click();
    expect(scrollLock.on).toBe(false);
    expect(document.getElementById('pages')!.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  it('a tap inside the box reaches its fields only; one outside closes it over 300 ms', () => {
    showAbusePhoto(1000);
    field('abuse_photo_text').click();
    expect(isShown()).toBe(true);
    modal().click();
    expect(isShown()).toBe(false);
    vi.advanceTimersByTime(300);
    expect(modal().hidden).toBe(true);
  });
});

describe('sending a report', () => {
  it.each<[ReportKind, string, string, Record<string, number>, string]>([
    [
      'profile',
      'formSendAbuseProfileText',
      'photo.sendAbuseProfile',
      { userId: 9 },
      'abuse_profile_text',
    ],
    ['photo', 'formSendAbuseText', 'photo.sendAbuse', { photoId: 1000 }, 'abuse_photo_text'],
    [
      'comment',
      'formSendAbuseCommText',
      'photo.sendAbuseComm',
      { commId: 71, photoId: 1000 },
      'abuse_comm_text',
    ],
  ])(
    'the %s form sends its text as typed, even empty, with its target ids',
    async (kind, form, method, query, name) => {
      OPEN[kind]();
      submit(form);
      await settle();
      const [sent, values, body] = vi.mocked(sendM).mock.calls[0]!;
      expect([sent, values]).toEqual([method, query]);
      expect([...(body as FormData).entries()]).toEqual([[name, '']]);
    },
  );

  const cases: [string, Answer, (r: Codes) => string[], boolean][] = [
    [
      'err',
      ok({ err: 'Describe the problem' }),
      (r) => ['alert Err: Describe the problem', `banner ${r.banner}`],
      false,
    ],
    ['mess', ok({ mess: 'Thanks' }), () => ['success Thanks'], false],
    [
      'both',
      ok({ err: 'Odd', mess: 'Thanks' }),
      (r) => ['alert Err: Odd', `banner ${r.banner}`, 'success Thanks'],
      false,
    ],
    ['neither', ok({}), () => [], false],
    ['an answer that cannot be read', UNREADABLE, () => [], true],
    ['a failed request', NO_CONNECTION, (r) => [`banner ${r.notice}`], false],
    [
      'a failed request with err in its body',
      failedWith('Too many reports'),
      (r) => ['alert Err: Too many reports', `banner ${r.notice}`],
      false,
    ],
  ];

  type Codes = { banner: string; notice: string };
  const FORMS: [ReportKind, string, Codes][] = [
    [
      'profile',
      'formSendAbuseProfileText',
      {
        banner: 'Error: #102235',
        notice: 'Connection error, check internet availability. #SAT102',
      },
    ],
    [
      'photo',
      'formSendAbuseText',
      { banner: 'Error: #821835', notice: 'Connection error, check internet availability. #SAT02' },
    ],
    [
      'comment',
      'formSendAbuseCommText',
      {
        banner: 'Error: #821835',
        notice: 'Connection error, check internet availability. #SACT03',
      },
    ],
  ];

  describe.each(FORMS)('the %s form', (kind, form, codes) => {
    it.each(cases)('answered with %s', async (_name, answer, shown, staysOpen) => {
      vi.mocked(sendM).mockResolvedValue(answer);
      OPEN[kind]();
      submit(form);
      await settle();
      expect(order).toEqual(['veil true 1', 'veil false', ...shown(codes)]);
      expect(isShown()).toBe(staysOpen);
    });
  });
});
