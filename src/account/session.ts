// The one owner of a session's start and end: the token is stored here on sign-in and start-up,
// and every sign-out, asked for or forced by the service, ends its state here.
import { storeGet, storeRemove, storeSet } from '../platform/store';
import { setToken } from '../session';
import { emptyPage, runSignOut } from '../shell/features';

export function openSession(token: string): void {
  setToken(token);
  if (storeGet('tokenOstrel') !== token) storeSet('tokenOstrel', token);
}

/**
 * The state half of every sign-out: nothing the member left stays on a screen. The own profile
 * record stays until the next profile answer.
 */
export function endSession(): void {
  setToken(false);
  runSignOut();
  emptyOwnPage();
  storeRemove('tokenOstrel');
  storeRemove('eula');
}

/** Empties the own profile page so that it is built anew from the service when next shown. */
export function emptyOwnPage(): void {
  emptyPage(document.getElementById('myPage'));
}
