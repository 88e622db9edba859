// The window the account and publishing tests run in: the static pages, the notices and the
// account and publishing screens.
// Requests, dialogs and the profile load are mocked by the setup beside this file.
import { vi } from 'vitest';
import { byId, h } from '../../ui/dom';
import { mountNotices } from '../../ui/notices';
import { chooseLanguage } from '../../ui/texts';
import { createPage, pages, resetPages, STATIC_PAGES } from '../../shell/pages';
import { resetSession, type MyData, setMyData, setToken } from '../../session';
import { clearFeedCaches, feedCalls, mountFeeds } from '../../feeds';
import { storeRemove, storeSet, type StoreKey } from '../../platform/store';
import { registerFeature, resetFeatures, runActivators, type Calls } from '../../shell/features';
import { mountAccount } from '../index';
import { mountPublishing } from '../../publishing';
import * as publishing from '../../publishing/screens';
import { publishingScreens } from '../../publishing/lazyScreens';
import * as screens from '../screens';
import { accountScreens } from '../lazyScreens';

export const ME: MyData = { user_id: 5, user_login: 'me', user_name: 'Me Myself', status: 'user' };

/** `feeds` mounts the feeds whole, loader included, after the account and publishing screens. */
export function mountWindow(
  store: Partial<Record<StoreKey, string>> = {},
  { feeds = false } = {},
): void {
  document.body.replaceChildren();
  document.body.append(h('main', { id: 'pages' }));
  resetPages();
  for (const id of STATIC_PAGES) createPage(id);
  byId('myPage')?.setAttribute('show_zone', 'myPage');
  mountNotices(document.body);
  resetFeatures();
  // Else the feeds' calls and part of a sign-out, without their loader: these tests answer no
  // feed request.
  if (!feeds) registerFeature({ calls: feedCalls, signOut: clearFeedCaches });
  mountAccount(document.body);
  mountPublishing(document.body);
  // The screens' chunks are in at once here; the first use that loads one has tests of its own.
  accountScreens.ready(screens, document.body);
  publishingScreens.ready(publishing, document.body);
  if (feeds) mountFeeds();
  runActivators();
  resetSession();
  clearFeedCaches();
  for (const key of ['tokenOstrel', 'eula', 'publishOstrel'] as const) {
    const value = store[key];
    if (value === undefined) storeRemove(key);
    else storeSet(key, value);
  }
}

export function signedIn(token = 'tok-1'): void {
  setToken(token);
  setMyData({ ...ME });
  storeSet('tokenOstrel', token);
}

export {
  deferred,
  failedWith,
  NO_CONNECTION,
  ok,
  onRefusedSession,
  settle,
  throughLayer,
  UNREADABLE,
} from '../../test/answers';

export function input(id: string): HTMLInputElement {
  const el = byId<HTMLInputElement>(id);
  if (!el) throw new Error(`no field ${id}`);
  return el;
}

export function fill(values: Record<string, string>): void {
  for (const [id, value] of Object.entries(values)) input(id).value = value;
}

export function submitForm(id: string): void {
  byId<HTMLFormElement>(id)?.dispatchEvent(new Event('submit', { cancelable: true }));
}

/** The text of an error or success box while it is revealed, else null. */
export function box(id: string): string | null {
  const el = byId(id);
  return el?.classList.contains('shown') ? el.textContent : null;
}

/** The sub-block of the sign-in screen or the profile editor that is visible. */
export function visibleBlock(containerId: string): string | undefined {
  const shown = byId(containerId)?.querySelectorAll<HTMLElement>('.blockIn:not([hidden])') ?? [];
  return [...shown].map((el) => el.classList[1]).join(',');
}

export function signInActive(): boolean {
  return byId('startPage')?.classList.contains('active') ?? false;
}

/** Text of the banner or the toast once dropped in (250 ms after the call), else null. */
export function notice(which: 'banner' | 'toast'): string | null {
  const el = byId(which === 'banner' ? 'alertMessage' : 'alertTop');
  return el?.classList.contains('in') ? el.textContent : null;
}

export function fullLoaderShown(): boolean {
  return byId('fullLoading')?.classList.contains('in') ?? false;
}

export function activePageId(): string | undefined {
  return pages.find((id) => byId(id)?.classList.contains('active'));
}

export async function endTimers(): Promise<void> {
  await vi.runAllTimersAsync();
}

/** After a test that ran on fake timers and maybe in Russian: timers drained, real, English. */
export async function restoreTimeAndLanguage(): Promise<void> {
  await vi.runAllTimersAsync();
  vi.useRealTimers();
  chooseLanguage('en');
}

/**
 * A window of modules loaded anew, so that no chunk of screens was asked for yet; `mount` mounts
 * the feature under test from the same modules. Timers are fake until `leaveFreshWindow`.
 */
export async function freshWindow(mount: () => Promise<void>): Promise<Partial<Calls>> {
  vi.useFakeTimers();
  vi.resetModules();
  const { createPage, STATIC_PAGES } = await import('../../shell/pages');
  const { calls } = await import('../../shell/features');
  document.body.replaceChildren(h('main', { id: 'pages' }));
  for (const id of STATIC_PAGES) createPage(id);
  (await import('../../ui/notices')).mountNotices(document.body);
  await mount();
  return calls;
}

export async function leaveFreshWindow(): Promise<void> {
  await vi.runAllTimersAsync();
  vi.useRealTimers();
}
