/*
 * Checks what a failed operation shows and in which order. The system alert and the banner are
 * replaced by mocks that write to one shared list, so a single comparison proves texts and
 * sequence together. That list is emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { alert } from '../platform/dialogs';
import { showAlertMessage } from '../ui/notices';
import { alertErr, connectionError, submitFailed } from './failures';

// vitest lifts these calls above the imports, so `failures` itself receives the mocks.
vi.mock('../platform/dialogs', () => ({ alert: vi.fn(() => Promise.resolve()) }));
vi.mock('../ui/notices', () => ({ showAlertMessage: vi.fn() }));

const order: string[] = [];

beforeEach(() => {
  order.length = 0;
  vi.mocked(alert).mockImplementation((text) => {
    order.push(`alert ${text}`);
    return Promise.resolve();
  });
  vi.mocked(showAlertMessage).mockImplementation((text) => void order.push(`banner ${text}`));
});

describe('failure notices', () => {
  it('writes the connection-error banner with the operation’s code', () => {
    connectionError('feed');
    expect(order).toEqual(['banner Connection error, check internet availability. #GP26']);
  });

  it.each([
    [
      'with err in its body: the service’s text, then the notice',
      { ok: false as const, envelope: { ver: 2, data: { err: 'File too large' } } },
      [
        'alert Err: File too large',
        'banner Connection error, check internet availability. #SFUP11',
      ],
    ],
    [
      'with an envelope without err: the notice only',
      { ok: false as const, envelope: { ver: 2, data: { err: '' } } },
      ['banner Connection error, check internet availability. #SFUP11'],
    ],
    [
      'without a body: the notice only',
      { ok: false as const, envelope: null },
      ['banner Connection error, check internet availability. #SFUP11'],
    ],
  ])('a failed submission %s', async (_name, answer, expected) => {
    // The banner is written only after the alert has settled, so the list is complete once this
    // promise resolves.
    await submitFailed('upload', answer);
    expect(order).toEqual(expected);
  });

  it('shows the notice even when the system alert fails', async () => {
    // The single rejection replaces the recording implementation, so no alert line reaches
    // `order`; the banner still follows because `alertErr` turns the rejection into a normal end.
    vi.mocked(alert).mockRejectedValueOnce(new Error('no bridge'));
    await submitFailed('signIn', { ok: false, envelope: { ver: 2, data: { err: 'x' } } });
    expect(order).toEqual(['banner Connection error, check internet availability. #SFL05']);
    await expect(alertErr('y')).resolves.toBeUndefined();
  });
});
