// The account screens a signed-in member's start does without: the sign-in screen with sign-up
// and reset, and the profile editor. They come in a chunk of their own, built and
// their forms armed when first needed.
import { byId } from '../ui/dom';
import { selectBlockIn } from '../shell/navigation';
import {
  mountSignIn,
  sendForgotPass,
  sendFormLogin,
  sendRegCodeMember,
  sendRegMember,
} from './signIn';
import { mountProfileEdit, sendAccountDeleting, sendFormEditProfile } from './profileEdit';

export { showLoginPage } from './signIn';
export { prepareProfileEdit } from './profileEdit';

/** Builds the screens into `root` and the static pages the shell made, then attaches their forms. */
export function mountScreens(root: HTMLElement): void {
  mountSignIn(root);
  const profile = byId('profileEdit');
  if (profile) {
    mountProfileEdit(profile);
    selectBlockIn(profile, 'edit');
  }
  sendFormLogin();
  sendAccountDeleting();
  sendRegMember();
  sendRegCodeMember();
  sendForgotPass();
  sendFormEditProfile();
}
