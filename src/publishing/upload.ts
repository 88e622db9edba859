// The upload page: the form in the order it is sent, and its content step, which applies the
// publish-switch rule and presents the picker. The page opens only once a file has been chosen.
import { byId, h } from '../ui/dom';
import { labels, res } from '../ui/texts';
import { session } from '../session';
import { storeGet } from '../platform/store';
import { alert } from '../platform/dialogs';
import { pickImage, pickerAsksForSource } from '../platform/picker';
import { mayBePicture } from './imageScale';
import { releasePreview, uploadPreview } from '../shell/uploadPreview';
import { askSource } from './sourceDialog';
import './publishing.css';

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

// Set while a choice just made asks for the page: the picker is not presented again for it.
const choice = { fresh: false };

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
    { type: 'button', class: 'pub-preview-btn bare-btn', onclick: () => presentPicker(file) },
    preview,
  );
  const genre = h('select', {
    id: 'selectUploadGenre',
    name: 'uploadGenre',
    class: 'pub-field pub-select',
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
  file.addEventListener('change', () => onChosen(file, preview));
  return { form, file, preview, previewBtn, genre, desc, publishBlock, publish, nudity };
}

/** Builds the upload page's content into the static page the shell made. */
export function mountUploadPage(page: HTMLElement): void {
  const fields = buildForm();
  page.replaceChildren(
    h(
      'div',
      { class: 'acc-page pub-page' },
      h('h1', { id: 'upload_photo_title' }, res.upload_photo_title),
      fields.form,
    ),
  );
}

/** The fields of the page as built, or null before it is. */
export function uploadFields(): UploadFields | null {
  const form = byId<HTMLFormElement>('formUploadPhoto');
  if (!form) return null;
  const get = <T extends HTMLElement>(id: string) => form.querySelector<T>(`#${id}`)!;
  return {
    form,
    file: get('upload_photo_file'),
    preview: get('uploadPhotoPrev'),
    previewBtn: form.querySelector<HTMLButtonElement>('.pub-preview-btn')!,
    genre: get('selectUploadGenre'),
    desc: get('upload_photo_desc'),
    publishBlock: get('publishOstrelBlock'),
    publish: get('publishOstrel'),
    nudity: get('containsNudity'),
  };
}

/** Names read by assistive technology, in the language chosen at start-up. */
export function nameUploadFields(fields: UploadFields): void {
  fields.previewBtn.setAttribute('aria-label', labels.upload_choose_photo);
  fields.genre.setAttribute('aria-label', labels.upload_genre);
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
  choice.fresh = true;
  try {
    uploadPreview(file, preview);
  } finally {
    choice.fresh = false;
  }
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
function applyPublishRule(): void {
  const isMember = session.myData !== false && session.myData.status === 'member';
  const block = byId('publishOstrelBlock');
  if (block) block.hidden = !isMember;
  const publish = byId<HTMLInputElement>('publishOstrel');
  if (publish && isMember && storeGet('publishOstrel') === 'true') publish.checked = true;
}

/** Content step of `uploadPage`: false, so the page stays closed, until a file is chosen. */
export function prepareUploadPage(): boolean {
  applyPublishRule();
  const file = byId<HTMLInputElement>('upload_photo_file');
  if (!file) return false;
  if (choice.fresh) choice.fresh = false;
  else presentPicker(file);
  return (file.files?.length ?? 0) > 0;
}
