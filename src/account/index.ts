// The account screens: sign-in screen, profile editor, terms screen, info page.
import { byId } from '../ui/dom';
import { setPageContent } from '../shell/navigation';
import { mountSignIn } from './signIn';
import { mountProfileEdit, prepareProfileEdit } from './profileEdit';
import { mountTerms, prepareTerms } from './terms';
import { mountInfoPage } from './infoPage';
import './account.css';

export {
  showLoginPage,
  sendFormLogin,
  sendRegMember,
  sendRegCodeMember,
  sendForgotPass,
} from './signIn';
export { sendFormEditProfile, sendAccountDeleting } from './profileEdit';
export { quitAccount } from './signOut';
export { uploadPreview } from './uploadPreview';

/** Builds the sign-in screen and fills the static account pages, which the shell has created. */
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
  setPageContent('eula', prepareTerms);
  setPageContent('profileEdit', prepareProfileEdit);
}
