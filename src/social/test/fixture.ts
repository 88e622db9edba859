// The window the social tests run in: bars, the static pages, the notices and the social screens,
// signed in as ME. Test files mock '../service/request' and '../platform/dialogs' themselves.
import { h } from '../../ui/dom';
import { mountNotices } from '../../ui/notices';
import { createPage, pageById, resetPages, STATIC_PAGES } from '../../shell/pages';
import { registerFeature, resetFeatures, runActivators } from '../../shell/features';
import { feedCalls } from '../../feeds';
import { resetSession, type MyData } from '../../session';
import { photoCard } from '../../feeds/photoCard';
import { readPhoto } from '../../service/photos';
import { photo } from '../../feeds/test/fixture';
import { mountSocial } from '../index';
import * as screens from '../screens';
import { socialScreens } from '../lazyScreens';
import { resetOverlays } from '../overlay';
import { releaseLikeLock } from '../likes';
import { closeTapWindow } from '../doubleTap';
import { forgetLongPress } from '../longPress';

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

export const ME: MyData = {
  user_id: 5,
  user_login: 'me',
  user_name: 'Me Myself',
  status: 'member',
};

/** The window; `withScreens` false leaves the social screens to be built as on their first use. */
export function mountWindow(me: MyData | false = ME, withScreens = true): void {
  document.body.replaceChildren(
    h('header', { id: 'upMenu', hidden: true }),
    h('header', { id: 'upMenuProfile', hidden: true }),
    h('main', { id: 'pages' }),
    h('nav', { id: 'bottomMenu' }),
  );
  resetOverlays();
  resetPages();
  for (const id of STATIC_PAGES) createPage(id);
  pageById('followersPage')!.setAttribute('show_zone', 'followers');
  mountNotices(document.body);
  resetFeatures();
  // The feeds' follow-ups of what the member does here; tests stand in for the rest.
  const { changeCommentCount, changeProfileCount } = feedCalls;
  registerFeature({ calls: { changeCommentCount, changeProfileCount } });
  mountSocial(document.body);
  if (withScreens) buildScreens();
  runActivators();
  resetSession({ tokenOstrel: 'tok-1', myData: me === false ? false : { ...me } });
  releaseLikeLock();
  closeTapWindow();
  forgetLongPress();
}

/** Builds the social screens, as their first use does once their chunk is in. */
export function buildScreens(): void {
  socialScreens.ready(screens, document.body);
}

/** A real photo card of photo 1000 + i, put into the followers feed. */
export function card(i: number, extra: Record<string, unknown> = {}): HTMLElement {
  const built = photoCard(i, readPhoto(photo(i, extra))!);
  pageById('followersPage')!.append(built);
  return built;
}

export type Pointer = { id?: number; type?: 'touch' | 'mouse' | 'pen'; x?: number; y?: number };

/** A pointer event on `el`: by default the first finger, at (100, 100). */
export function pointer(
  el: Element,
  type: 'pointerdown' | 'pointermove' | 'pointerup' | 'pointercancel' | 'pointerleave',
  { id = 1, type: pointerType = 'touch', x = 100, y = 100 }: Pointer = {},
): void {
  el.dispatchEvent(
    new PointerEvent(type, {
      bubbles: type !== 'pointerleave',
      cancelable: true,
      pointerId: id,
      pointerType,
      isPrimary: id === 1,
      clientX: x,
      clientY: y,
    }),
  );
}

/** The keys of the sheet's buttons, in order, while it is open. */
export function sheetKeys(): string[] {
  const screen = document.getElementById('modalActions');
  if (!screen || screen.hidden) return [];
  return Array.from(screen.querySelectorAll('.sheet-btn'), (b) => b.getAttribute('data-key')!);
}
