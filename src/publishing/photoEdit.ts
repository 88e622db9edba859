// Editing the description of one's own photo on the edit page, and deleting one's own photo.
// The texts of the edit page are English in both languages, and say so to screen readers.
import { byId, h } from '../ui/dom';
import { labels } from '../ui/texts';
import { showAlertTop, showFullLoading, showSmallLoading } from '../ui/notices';
import { errOf } from '../service/envelope';
import { alertErr, connectionError } from '../service/failures';
import { thumbUrl } from '../service/media';
import { sendG, sendM, type Answer } from '../service/request';
import { idOf, isRecord, textOf } from '../service/values';
import { displayMenu, showPage } from '../shell/navigation';
import { pageAttr, setPageAttr } from '../shell/pages';
import { onSubmit } from '../ui/forms';
import { calls } from '../shell/features';
import { succeeded } from './answered';
import { listenerStore } from '../ui/listeners';

type EditFields = { page: HTMLElement; preview: HTMLImageElement; desc: HTMLTextAreaElement };

function editFields(): EditFields | null {
  const page = byId('editPhoto');
  const preview = byId<HTMLImageElement>('editPhotoPrev');
  const desc = byId<HTMLTextAreaElement>('edit_photo_desc');
  return page && preview && desc ? { page, preview, desc } : null;
}

/** Builds the edit page's content into the static page the shell made. */
// The page is built anew with each mount, which lets go of the last one's listeners.
const listeners = listenerStore();

export function mountEditPage(page: HTMLElement): void {
  listeners.removeAll();
  page.replaceChildren(
    h(
      'div',
      { class: 'acc-page pub-page' },
      h('img', { id: 'editPhotoPrev', class: 'pub-edit-prev', alt: '' }),
      h(
        'form',
        { id: 'formEditPhoto', novalidate: true },
        h('label', { for: 'edit_photo_desc', lang: 'en' }, 'Leave a description here'),
        h('textarea', {
          id: 'edit_photo_desc',
          name: 'edit_photo_desc',
          class: 'pub-field pub-edit-desc',
        }),
        h('button', { type: 'submit', class: 'action-btn acc-btn pub-btn', lang: 'en' }, 'Save'),
      ),
    ),
  );
}

/** The photo id carried by the card that holds the element, or null. */
function photoIdOf(el: HTMLElement): number | null {
  return idOf(el.closest('[photo-id]')?.getAttribute('photo-id'));
}

/** Opens the edit page for the photo of the card that holds `el` and loads its description. */
export function showEditPage(el: HTMLElement): void {
  const fields = editFields();
  const photoId = photoIdOf(el);
  if (!fields || photoId === null) return;
  displayMenu('upMenuProfile');
  showPage('editPhoto');
  showFullLoading(true);
  // Another photo's text left in the field would be saved onto this one if the load fails.
  if (idOf(pageAttr(fields.page, 'photo-id')) !== photoId) fields.desc.value = '';
  setPageAttr(fields.page, 'photo-id', photoId);
  fields.preview.src = thumbUrl(photoId);
  fields.preview.alt = labels.photo;
  void sendG('photo.getData', { photoId }).then((answer) => {
    showFullLoading(false);
    if (!answer.ok) {
      connectionError('editorPhoto');
      return;
    }
    // An answer for a photo opened before this one is not this photo's text.
    if (idOf(pageAttr(fields.page, 'photo-id')) !== photoId) return;
    const entry: unknown = answer.envelope?.data[String(photoId)];
    if (isRecord(entry) && 'photo_name' in entry) fields.desc.value = textOf(entry.photo_name);
  });
}

/** Sign-out: no photo and no text of it stay, and an answer still out for it is dropped. */
export function emptyEditPage(): void {
  const fields = editFields();
  if (!fields) return;
  setPageAttr(fields.page, 'photo-id', null);
  fields.desc.value = '';
  fields.preview.removeAttribute('src');
  fields.preview.alt = '';
}

export async function editAnswered(answer: Answer, page: HTMLElement): Promise<void> {
  const envelope = await succeeded(answer, 'editPhoto', 'Error: #821835');
  if (!envelope) return;
  const photoId = idOf(envelope.data.photo_id);
  if (photoId !== null) calls.showPhotoDescription?.(photoId, textOf(envelope.data.photo_name));
  showAlertTop(labels.photo_edited, 'success');
  const back = pageAttr(page, 'pageBefore');
  if (back) showPage(back);
}

/** Start-up: attaches the edit form's submit handler. */
export function sendFormEditPhoto(): void {
  const form = byId<HTMLFormElement>('formEditPhoto');
  const fields = editFields();
  if (!form || !fields) return;
  onSubmit(listeners, form, async () => {
    const photoId = idOf(pageAttr(fields.page, 'photo-id'));
    if (photoId === null) return;
    showFullLoading(true);
    const body = new FormData();
    body.append('edit_photo_desc', fields.desc.value);
    const answer = await sendM('photo.editData', { photoId }, body);
    showFullLoading(false);
    await editAnswered(answer, fields.page);
  });
}

/**
 * Deletes the photo and shows the own page, fetched anew. A refusal deletes nothing, so it is
 * told as such and the member stays where they are.
 */
export function delPhoto(photoId: number): void {
  showSmallLoading(true);
  void sendG('photo.delPhoto', { photoId }).then(async (answer) => {
    showSmallLoading(false);
    if (!answer.ok) {
      connectionError('deletePhoto');
      return;
    }
    const err = errOf(answer.envelope);
    if (err !== null) {
      await alertErr(err);
      return;
    }
    calls.ownPhotosChanged?.(-1);
    showPage('myPage');
    showAlertTop(labels.photo_deleted, 'success');
  });
}
