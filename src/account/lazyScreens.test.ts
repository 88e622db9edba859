import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { byId } from '../ui/dom';
import {
  fill,
  freshWindow,
  leaveFreshWindow,
  notice,
  ok,
  settle,
  signInActive,
  submitForm,
} from './test/fixture';

// Each test starts from a window whose screens' chunk was never asked for.
let calls: Partial<import('../shell/features').Calls>;
let sendS: typeof import('../service/request').sendS;

beforeEach(async () => {
  calls = await freshWindow(async () => {
    ({ sendS } = await import('../service/request'));
    (await import('./index')).mountAccount(document.body);
  });
});

afterEach(leaveFreshWindow);

describe('the account screens on first use', () => {
  it('are not built at mount, and the first sign-in screen comes up with its forms armed', async () => {
    expect(byId('startPage')).toBeNull();
    expect(byId('formEditProfile')).toBeNull();
    expect(byId('formEditPhoto')).toBeNull();
    calls.showLoginPage?.();
    // The chunk comes in its own time, as over a network.
    await vi.waitFor(() => expect(signInActive()).toBe(true));
    expect(byId('formEditProfile')).not.toBeNull();
    expect(byId('startPage')!.querySelector('.blockIn.signin')!.hasAttribute('hidden')).toBe(false);

    vi.mocked(sendS).mockResolvedValueOnce(ok({ err: 'Wrong password' }));
    fill({ user_login_api: 'anna', user_pass_api: 'secret' });
    submitForm('formLogin');
    await settle();
    expect(sendS).toHaveBeenCalledOnce();
    // Built once: a second showing reuses the same screen.
    calls.showLoginPage?.();
    await settle();
    expect(document.querySelectorAll('#startPage')).toHaveLength(1);
  });

  it('a chunk that cannot be had shows the notice of the operation, and the next use asks again', async () => {
    // As a browser without network fails to fetch the chunk.
    vi.doMock('./screens', () => {
      throw new Error('Failed to fetch dynamically imported module');
    });
    calls.showLoginPage?.();
    await vi.waitFor(() =>
      expect(notice('banner')).toBe('Connection error, check internet availability. #SFL05'),
    );
    expect(byId('startPage')).toBeNull();

    vi.doUnmock('./screens');
    calls.showLoginPage?.();
    await vi.waitFor(() => expect(signInActive()).toBe(true));
  });
});
