// The publishing screen a signed-in member's start does without: the photo editor. It comes in a
// chunk of its own, built and its form armed when first needed.
import { byId } from '../ui/dom';
import { mountEditPage, sendFormEditPhoto } from './photoEdit';

export { delPhoto, emptyEditPage, showEditPage } from './photoEdit';

/** Builds the edit page into the static page the shell made, then attaches its form. */
export function mountScreens(): void {
  const edit = byId('editPhoto');
  if (edit) mountEditPage(edit);
  sendFormEditPhoto();
}
