/*
 * Attaches behaviour to window markup that is already in the document: splash, menus and buttons.
 * Each button carries its action name or page id as a data attribute, which is looked up once at
 * mounting, so a button added later gets no listener. Every listener made here goes into one
 * shared store, which lets a second mount replace the first.
 */
import { raisePage, backProfileBtn, selectBlockIn, showPage } from './navigation';
import { calls, registerFeature } from './features';
import { setPageAttr } from './pages';
import { listenerStore } from '../ui/listeners';
import { attachLanguageMenu } from './languageMenu';
import type { WindowAction } from './windowMarkup';
import { mountSplash } from './splash';
import './shell.css';

// Listeners of the window's own controls, which live as long as the window.
const windowListeners = listenerStore();

/** The window: its controls attached to the markup the document came with (see windowMarkup). */
export function mountShell(root: HTMLElement): void {
  // Drops the listeners of an earlier mount first; otherwise one click would run its action twice.
  windowListeners.removeAll();
  if (!document.getElementById('pages')) throw new Error('the document has no window markup');
  mountSplash();
  attachControls(root);
  registerFeature({ content: { notSupportVer: (block) => raisePage(block, true) } });
}

function attachControls(root: HTMLElement): void {
  const menuList = root.querySelector<HTMLElement>('#upMenu .menu-list');
  const menuBtn = root.querySelector<HTMLElement>('[data-window-action="menu"]');
  const toggleList = (open: boolean) => {
    if (menuList) menuList.hidden = !open;
    menuBtn?.setAttribute('aria-expanded', String(open));
  };
  const runs: Record<WindowAction, (button: HTMLElement, event: Event) => void> = {
    upload: () => calls.startUpload?.(),
    menu: (_, event) => {
      // The click would otherwise bubble to the document listener below, which closes the list in
      // the same click.
      event.stopPropagation();
      toggleList(menuList?.hidden !== false);
    },
    'edit-profile': () => {
      showPage('profileEdit');
      const editor = document.getElementById('profileEdit');
      if (editor) selectBlockIn(editor, 'edit');
    },
    about: () => showPage('infoApp'),
    quit: () => calls.quitAccount?.(),
    back: () => backProfileBtn(),
    tab: (button) => {
      const page = document.getElementById('actualPage');
      const block = button.getAttribute('aria-controls');
      if (!page || !block) return;
      // Set before showPage, which reads this attribute to pick the sub-block.
      setPageAttr(page, 'select-block-in', block);
      showPage('actualPage');
    },
  };
  for (const button of root.querySelectorAll<HTMLElement>('[data-window-action]')) {
    const run = runs[button.dataset.windowAction as WindowAction];
    // An action name with no entry in the table leaves its button without a listener.
    if (run) windowListeners.add(button, 'click', (event) => run(button, event));
  }
  for (const button of root.querySelectorAll<HTMLElement>('#bottomMenu [data-page]')) {
    const page = button.dataset.page;
    if (page) windowListeners.add(button, 'click', () => showPage(page));
  }
  const languages = root.querySelector<HTMLElement>('#upMenu .menu-group');
  if (languages) attachLanguageMenu(languages, windowListeners);
  // A click that reaches the document closes the list, whichever element it began on.
  windowListeners.add(document, 'click', () => toggleList(false));
}
