import { storeRemove } from '../platform/store';
import { clearFeedCaches } from '../feeds/cache';
import { releaseContent } from '../feeds/lazyImages';

export type MyData = {
  user_id: number | string;
  user_login: string;
  user_name: string;
  status: string;
  [member: string]: unknown;
};

export const constants = {
  ver: 2,
  verApp: '0.3',
  startupPage: 'followersPage',
} as const;

export const session = {
  tokenOstrel: false as string | false,
  myData: false as MyData | false,
  lang: '',
  payloadTemp: '',
  session_click_on_push: false,
};

/**
 * The state half of every sign-out, asked for or forced: the caller shows the sign-in screen.
 * The own profile record stays until the next profile answer replaces it.
 */
export function endSession(): void {
  session.tokenOstrel = false;
  clearFeedCaches();
  emptyOwnPage();
  storeRemove('tokenOstrel');
  storeRemove('eula');
}

/** Empties the own profile page so that it is built anew from the service when next shown. */
export function emptyOwnPage(): void {
  const page = document.getElementById('myPage');
  if (!page) return;
  releaseContent(page);
  page.replaceChildren();
}
