// Publishing: the upload with its source chooser and picture scaling, the genre catalogue, and
// editing and deleting one's own photos.
import { byId } from '../ui/dom';
import { registerFeature } from '../shell/features';
import { emptyUploadForm, prepareUploadPage, startUpload } from './upload';
import { dismissSource, mountSourceDialog } from './sourceDialog';
import { mountUploadPage } from './uploadForm';
import { showGenrePictures, showGenresPage } from './genres';
import { publishingScreens } from './lazyScreens';

/** Fills the upload page the shell has created and registers; the photo editor comes on first use. */
export function mountPublishing(root: HTMLElement): void {
  publishingScreens.mountAt(root);
  mountSourceDialog(root);
  const upload = byId('uploadPage');
  if (upload) mountUploadPage(upload);
  registerFeature({
    content: {
      uploadPage: () => prepareUploadPage(),
      actualPage_genres: () => {
        showGenresPage();
        showGenrePictures();
      },
    },
    calls: {
      showGenresPage,
      startUpload,
      showEditPage: (card) =>
        publishingScreens.withScreens('editorPhoto', (screens) => screens.showEditPage(card)),
      delPhoto: (photoId) =>
        publishingScreens.withScreens('deletePhoto', (screens) => screens.delPhoto(photoId)),
    },
    // Forms are armed where they are built: the upload form with its page, the edit form with
    // its screen.
    signOut: () => {
      dismissSource();
      emptyUploadForm();
      publishingScreens.built()?.emptyEditPage();
    },
  });
}
