/*
 * Drives the terms screen in a mounted test window by clicking its real buttons, then reads the
 * result from the DOM, the store and the session. The cases cover which button row appears, where
 * each button leads, and the text that arrives through a dynamic import. Timers are fake
 * throughout, and each test mounts its own window before showing the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storeGet } from '../platform/store';
import { session } from '../session';
import { showPage } from '../shell/navigation';
import { byId } from '../ui/dom';
import { showLoginPage } from './signIn';
import { forbidden, generalConditions, obligations } from './termsText';
import {
  activePageId,
  endTimers,
  mountWindow,
  settle,
  signedIn,
  signInActive,
} from './test/fixture';

beforeEach(() => vi.useFakeTimers());

// Pending timers are drained while they are still fake; switching to real timers first would leave
// them unrun.
afterEach(async () => {
  await endTimers();
  vi.useRealTimers();
});

/**
 * No case expects `both` or `none`; they exist so that a failed comparison names the wrong state.
 */
function row(): 'close' | 'agree' | 'both' | 'none' {
  const agree = !byId('eulaAgreeBtn')!.hidden;
  const close = !byId('eulaCloseBtn')!.hidden;
  return agree && close ? 'both' : agree ? 'agree' : close ? 'close' : 'none';
}

function raised(): boolean {
  return byId('eula')!.classList.contains('raised');
}

/**
 * Matches the whole text, and throws so that a renamed button fails with its name rather than as a
 * null error.
 */
function button(text: string): HTMLButtonElement {
  const found = [...byId('eula')!.querySelectorAll('button')].find((b) => b.textContent === text);
  if (!found) throw new Error(`no button ${text}`);
  return found;
}

describe('terms screen rows', () => {
  // Without a token the acceptance does not matter. With one, only the exact text `true` counts,
  // so a stored `false` still asks.
  it.each([
    { store: {}, row: 'close' },
    { store: { eula: 'true' }, row: 'close' },
    { store: { tokenOstrel: 't' }, row: 'agree' },
    { store: { tokenOstrel: 't', eula: 'false' }, row: 'agree' },
    { store: { tokenOstrel: 't', eula: 'true' }, row: 'close' },
  ])('store $store: $row', ({ store, row: expected }) => {
    mountWindow(store);
    showPage('eula');
    expect(row()).toBe(expected);
    expect(raised()).toBe(true);
  });

  // The window is not remounted between the showings, so the change of row must come from the
  // showing itself.
  it('decides again at every showing', () => {
    mountWindow({ tokenOstrel: 't' });
    showPage('eula');
    button('I agree').click();
    showPage('eula');
    expect(row()).toBe('close');
  });
});

describe('terms screen buttons', () => {
  beforeEach(() => {
    mountWindow();
    signedIn();
    showPage('eula');
  });

  it('"I agree" stores the acceptance, lowers the screen and opens followersPage', () => {
    button('I agree').click();
    expect(storeGet('eula')).toBe('true');
    expect(raised()).toBe(false);
    expect(activePageId()).toBe('followersPage');
    // Null shows that the terms screen was not recorded as the page to go back to.
    expect(byId('followersPage')!.getAttribute('pageBefore')).toBeNull();
  });

  // Nothing is awaited after the click, so the forced sign-out has to finish synchronously.
  it('"Disagree" signs out without asking and uncovers the sign-in screen', () => {
    button('Disagree').click();
    expect(session.tokenOstrel).toBe(false);
    expect(storeGet('tokenOstrel')).toBeNull();
    expect(raised()).toBe(false);
    expect(signInActive()).toBe(true);
  });

  it('"Close" from the info page returns there', () => {
    // Accepting first is what makes the Close row appear for a signed-in member.
    button('I agree').click();
    showPage('infoApp');
    byId('infoApp')!.querySelector<HTMLButtonElement>('.acc-link')!.click();
    expect([activePageId(), row()]).toEqual(['eula', 'close']);
    button('Close').click();
    expect([activePageId(), raised()]).toEqual(['infoApp', false]);
  });

  it('"Close" over the sign-in screen uncovers it again', () => {
    mountWindow();
    showLoginPage();
    // Both link classes are needed: the forgotten-password link has `acc-link` too, but not
    // `acc-small`.
    byId('startPage')!.querySelector<HTMLButtonElement>('.signin .acc-link.acc-small')!.click();
    expect([raised(), row()]).toEqual([true, 'close']);
    button('Close').click();
    expect([raised(), signInActive()]).toEqual([false, true]);
  });
});

describe('terms text', () => {
  const lists = () => [...byId('eula')!.querySelectorAll('ol')].map((ol) => ol.children.length);

  it('is built on the first showing, with its fourteen obligations, five forbidden kinds and six conditions', async () => {
    mountWindow();
    expect(byId('eula')!.querySelector('.acc-terms-box')!.childElementCount).toBe(0);
    showPage('eula');
    await vi.waitFor(() => expect(lists()).toHaveLength(3));
    expect(lists()).toEqual([obligations.length, forbidden.length, generalConditions.length]);
    expect(lists()).toEqual([14, 5, 6]);
    expect(byId('eula')!.textContent).toContain('It is forbidden to post content:');
    expect(byId('eula')!.textContent).toContain('General Conditions');
    showPage('eula');
    await settle();
    // Still three lists: a second showing must not add the text again.
    expect(lists()).toHaveLength(3);
  });
});
