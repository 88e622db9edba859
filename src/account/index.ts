// The account screens: sign-in screen, profile editor, terms screen, info page, and publishing:
// upload, the genre catalogue, photo editing and deletion.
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
import { emptyUploadForm, mountUploadPage, prepareUploadPage } from './upload';
import { dismissSource, mountSourceDialog } from './sourceDialog';
import { sendFormUploadPhoto } from './uploadForm';
import { showGenrePictures, showGenresPage } from './genres';
import {
  delPhoto,
  emptyEditPage,
  mountEditPage,
  sendFormEditPhoto,
  showEditPage,
} from './photoEdit';
import './account.css';

/** Builds the sign-in screen, fills the static account pages the shell has created, registers. */
export function mountAccount(root: HTMLElement): void {
  mountSignIn(root);
  mountSourceDialog(root);
  const pages: [string, (page: HTMLElement) => void][] = [
    ['eula', mountTerms],
    ['infoApp', mountInfoPage],
    ['profileEdit', mountProfileEdit],
    ['uploadPage', mountUploadPage],
    ['editPhoto', mountEditPage],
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
      actualPage_genres: () => {
        showGenresPage();
        showGenrePictures();
      },
    },
    calls: {
      openSession,
      quitAccount: (skipConfirm) => void quitAccount(skipConfirm),
      showLoginPage,
      showGenresPage,
      showEditPage,
      delPhoto,
    },
    activators: [
      sendFormLogin,
      sendAccountDeleting,
      sendRegMember,
      sendRegCodeMember,
      sendForgotPass,
      sendFormUploadPhoto,
      sendFormEditPhoto,
      sendFormEditProfile,
    ],
    signOut: () => {
      dismissSource();
      emptyUploadForm();
      emptyEditPage();
    },
  });
}
