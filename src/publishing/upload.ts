// The upload page: the form in the order it is sent, the upload buttons' call, which presents the
// picker, and the page's content step, which applies the publish-switch rule. The page opens only
// once a file has been chosen.
import { h } from '../ui/dom';
import { labels, res, staticLabel } from '../ui/texts';
import { session } from '../session';
import { storeGet } from '../platform/store';
import { showPage } from '../shell/navigation';
import { alert } from '../platform/dialogs';
import { pickImage, pickerAsksForSource } from '../platform/picker';
import { releasePreview, uploadPreview } from '../shell/uploadPreview';
import { askSource } from './sourceDialog';
import { mayBePicture } from './pictureKind';
import './publishing.css';
import { listenerStore } from '../ui/listeners';

export type UploadFields = {
  form: HTMLFormElement;
  file: HTMLInputElement;
  preview: HTMLImageElement;
  previewBtn: HTMLButtonElement;
  genre: HTMLSelectElement;
  desc: HTMLTextAreaElement;
  publishBlock: HTMLElement;
  publish: HTMLInputElement;
  nudity: HTMLInputElement;
};

/** The fields of the page as built; null until it is. */
let built: UploadFields | null = null;
// The page is built anew with each mount, which lets go of the last one's listeners.
const listeners = listenerStore();

function toggle(id: string, labelId: string, text: string): [HTMLElement, HTMLInputElement] {
  const input = h('input', { type: 'checkbox', role: 'switch', id, name: id, value: 'true' });
  const row = h('div', { class: 'pub-switch' }, h('label', { id: labelId, for: id }, text), input);
  return [row, input];
}

function buildForm(): UploadFields {
  const file = h('input', {
    type: 'file',
    id: 'upload_photo_file',
    name: 'upload_photo_file',
    accept: 'image/*',
    hidden: true,
  });
  const preview = h('img', { id: 'uploadPhotoPrev', class: 'pub-preview', alt: '', hidden: true });
  const previewBtn = h(
    'button',
    {
      type: 'button',
      class: 'pub-preview-btn bare-btn',
      ...staticLabel('upload_choose_photo'),
      onclick: () => presentPicker(file),
    },
    preview,
  );
  const genre = h('select', {
    id: 'selectUploadGenre',
    name: 'uploadGenre',
    class: 'pub-field pub-select',
    ...staticLabel('upload_genre'),
  });
  const desc = h('textarea', {
    id: 'upload_photo_desc',
    name: 'upload_photo_desc',
    class: 'pub-field pub-desc',
  });
  const [publishBlock, publish] = toggle(
    'publishOstrel',
    'publish_on_ostrel',
    res.publish_on_ostrel,
  );
  publishBlock.id = 'publishOstrelBlock';
  const [nudityRow, nudity] = toggle(
    'containsNudity',
    'contains_nudity_text',
    res.contains_nudity_text,
  );
  const form = h(
    'form',
    { id: 'formUploadPhoto', novalidate: true },
    file,
    previewBtn,
    genre,
    h(
      'label',
      { id: 'upload_photo_leave_desc', for: 'upload_photo_desc' },
      res.upload_photo_leave_desc,
    ),
    desc,
    h('hr', { class: 'pub-divider' }),
    publishBlock,
    nudityRow,
    h(
      'button',
      { type: 'submit', id: 'btn_submit', class: 'action-btn acc-btn pub-btn' },
      res.btn_submit,
    ),
  );
  listeners.add(file, 'change', () => onChosen(file, preview));
  return { form, file, preview, previewBtn, genre, desc, publishBlock, publish, nudity };
}

/** Builds the upload page's content into the static page the shell made; returns its fields. */

export function buildUploadPage(page: HTMLElement): UploadFields {
  listeners.removeAll();
  const fields = buildForm();
  built = fields;
  page.replaceChildren(
    h(
      'div',
      { class: 'acc-page pub-page' },
      h('h1', { id: 'upload_photo_title' }, res.upload_photo_title),
      fields.form,
    ),
  );
  return fields;
}

/** The fields of the page as built, or null while it is not in the window. */
export function uploadFields(): UploadFields | null {
  return built?.form.isConnected ? built : null;
}

function onChosen(file: HTMLInputElement, preview: HTMLImageElement): void {
  const chosen = file.files?.[0];
  if (!chosen) return;
  if (!mayBePicture(chosen)) {
    // Nothing of it is kept: the field and the preview are left empty together.
    file.value = '';
    clearPreview(preview);
    void alert(labels.upload_not_picture).catch(() => undefined);
    return;
  }
  uploadPreview(file, preview);
  showPage('uploadPage');
}

/** Sign-out: the form as built, the genre list kept; the publish rule applies when next shown. */
export function emptyUploadForm(): void {
  const fields = uploadFields();
  if (!fields) return;
  fields.form.reset();
  clearPreview(fields.preview);
}

export function clearPreview(preview: HTMLImageElement): void {
  releasePreview(preview);
  preview.removeAttribute('src');
  preview.hidden = true;
}

function presentPicker(file: HTMLInputElement): void {
  if (pickerAsksForSource()) askSource(file);
  else pickImage(file);
}

/** A member sees the publish switch, turned on by a stored "true"; nothing here turns it off. */
function applyPublishRule(fields: UploadFields): void {
  const isMember = session.myData !== false && session.myData.status === 'member';
  fields.publishBlock.hidden = !isMember;
  if (isMember && storeGet('publishOstrel') === 'true') fields.publish.checked = true;
}

function hasPicture(fields: UploadFields): boolean {
  return (fields.file.files?.length ?? 0) > 0;
}

/** The upload buttons: the picker, and the page at once when a picture is already chosen. */
export function startUpload(): void {
  const fields = uploadFields();
  if (!fields) return;
  presentPicker(fields.file);
  if (hasPicture(fields)) showPage('uploadPage');
}

/** Content step of `uploadPage`: the publish rule; false, so the page stays closed, without a file. */
export function prepareUploadPage(): boolean {
  const fields = uploadFields();
  if (!fields) return false;
  applyPublishRule(fields);
  return hasPicture(fields);
}
