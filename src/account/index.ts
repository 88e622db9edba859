// The account screens: sign-in screen, profile editor, terms screen, info page, and publishing:
// upload, the genre catalogue, photo editing and deletion.
import { byId } from '../ui/dom';
import { raisePage } from '../shell/navigation';
import { registerFeature } from '../shell/features';
import { onSessionRefused } from '../service/request';
import { mountTerms, prepareTerms } from './terms';
import { mountInfoPage } from './infoPage';
import { openSession } from './session';
import { forcedSignOut, quitAccount } from './signOut';
import { emptyUploadForm, prepareUploadPage, startUpload } from './upload';
import { dismissSource, mountSourceDialog } from './sourceDialog';
import { mountUploadPage } from './uploadForm';
import { showGenrePictures, showGenresPage } from './genres';
import { accountScreens } from './lazyScreens';
import './account.css';

/** Fills the static account pages the shell has created and registers; the rest comes on first use. */
export function mountAccount(root: HTMLElement): void {
  accountScreens.mountAt(root);
  mountSourceDialog(root);
  const pages: [string, (page: HTMLElement) => void][] = [
    ['eula', mountTerms],
    ['infoApp', mountInfoPage],
    ['uploadPage', mountUploadPage],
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
      uploadPage: () => prepareUploadPage(),
      actualPage_genres: () => {
        showGenresPage();
        showGenrePictures();
      },
    },
    calls: {
      openSession,
      quitAccount: (skipConfirm) => void quitAccount(skipConfirm),
      showLoginPage: () =>
        accountScreens.withScreens('signIn', (screens) => screens.showLoginPage()),
      showGenresPage,
      startUpload,
      showEditPage: (card) =>
        accountScreens.withScreens('editorPhoto', (screens) => screens.showEditPage(card)),
      delPhoto: (photoId) =>
        accountScreens.withScreens('deletePhoto', (screens) => screens.delPhoto(photoId)),
    },
    // Forms are armed where they are built: the upload form with its page, the sign-in and editor
    // forms with their screens.
    signOut: () => {
      dismissSource();
      emptyUploadForm();
      accountScreens.built()?.emptyEditPage();
    },
  });
}
