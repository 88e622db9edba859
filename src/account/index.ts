// The account screens: sign-in screen, profile editor, terms screen, info page, upload.
import { byId } from '../ui/dom';
import { raisePage } from '../shell/navigation';
import { registerFeature } from '../shell/features';
import {
  mountSignIn,
  sendForgotPass,
  sendFormLogin,
  sendRegCodeMember,
  sendRegMember,
  showLoginPage,
} from './signIn';
import {
  mountProfileEdit,
  prepareProfileEdit,
  sendAccountDeleting,
  sendFormEditProfile,
} from './profileEdit';
import { mountTerms, prepareTerms } from './terms';
import { mountInfoPage } from './infoPage';
import { openSession } from './session';
import { quitAccount } from './signOut';
import { prepareUploadPage } from './upload';
import './account.css';

/** Builds the sign-in screen, fills the static account pages the shell has created, registers. */
export function mountAccount(root: HTMLElement): void {
  mountSignIn(root);
  const pages: [string, (page: HTMLElement) => void][] = [
    ['eula', mountTerms],
    ['infoApp', mountInfoPage],
    ['profileEdit', mountProfileEdit],
  ];
  for (const [id, mount] of pages) {
    const page = byId(id);
    if (page) mount(page);
  }
  registerFeature({
    content: {
      eula: (block) => {
        raisePage(block, true);
        prepareTerms();
      },
      profileEdit: () => prepareProfileEdit(),
      uploadPage: () => prepareUploadPage(),
    },
    calls: {
      openSession,
      quitAccount: (skipConfirm) => void quitAccount(skipConfirm),
      showLoginPage,
    },
    activators: [
      sendFormLogin,
      sendAccountDeleting,
      sendRegMember,
      sendRegCodeMember,
      sendForgotPass,
      sendFormEditProfile,
    ],
  });
}
