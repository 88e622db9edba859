// The account screens: sign-in screen, profile editor, terms screen and info page, with the
// session's start and end.
import { byId } from '../ui/dom';
import { raisePage } from '../shell/navigation';
import { registerFeature } from '../shell/features';
import { onSessionRefused } from '../service/request';
import { mountTerms, prepareTerms } from './terms';
import { mountInfoPage } from './infoPage';
import { openSession } from './session';
import { forcedSignOut, quitAccount } from './signOut';
import { accountScreens } from './lazyScreens';
import './account.css';

/** Fills the static account pages the shell has created and registers; the rest comes on first use. */
export function mountAccount(root: HTMLElement): void {
  accountScreens.mountAt(root);
  const pages: [string, (page: HTMLElement) => void][] = [
    ['eula', mountTerms],
    ['infoApp', mountInfoPage],
  ];
  for (const [id, mount] of pages) {
    const page = byId(id);
    if (page) mount(page);
  }
  onSessionRefused(forcedSignOut);
  registerFeature({
    content: {
      eula: (block) => {
        raisePage(block, true);
        prepareTerms();
      },
      profileEdit: () =>
        accountScreens.withScreens('editProfile', (screens) => screens.prepareProfileEdit()),
    },
    calls: {
      openSession,
      quitAccount: (skipConfirm) => void quitAccount(skipConfirm),
      showLoginPage: () =>
        accountScreens.withScreens('signIn', (screens) => screens.showLoginPage()),
    },
  });
}
