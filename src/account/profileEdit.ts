// The profile editor: display name and avatar, and the account deletion form.
import { byId, h } from '../ui/dom';
import { labels, res, staticLabel } from '../ui/texts';
import { showAlertMessage, showAlertTop } from '../ui/notices';
import { isSet } from '../service/envelope';
import { alertErr } from '../service/failures';
import { ownAvatarEditor } from '../service/media';
import { session } from '../session';
import { selectBlockIn, showPage } from '../shell/navigation';
import { calls } from '../shell/features';
import { confirm } from '../platform/dialogs';
import { pickImage } from '../platform/picker';
import { onSubmit } from '../ui/forms';
import { field, messageBox, revealBox, submit, textInput } from './forms';

import { quitAccount } from './signOut';
import { releasePreview, uploadPreview } from '../shell/uploadPreview';
import { textOf } from '../service/values';
import { listenerStore } from '../ui/listeners';

export { quitAccount };

// Built anew with each mount, so each mount lets go of the last one's listeners.
const listeners = listenerStore();

/**
 * The file input is hidden but lies inside the form, so a picked image belongs to the fields that
 * sendFormEditProfile hands over. The visible avatar button only opens it, and the preview image
 * sits in that button.
 */
function editBlock(): HTMLElement {
  const file = h('input', {
    type: 'file',
    id: 'upload_avatar_file',
    name: 'upload_avatar_file',
    accept: 'image/*',
    hidden: true,
  });
  const preview = h('img', { id: 'edit_prev_avatar', class: 'acc-avatar', alt: '' });
  // Registered through the shared store, not directly on the element, so that the next
  // mountProfileEdit can take it off again.
  listeners.add(file, 'change', () => uploadPreview(file, preview));
  return h(
    'div',
    { class: 'blockIn edit' },
    h('h1', { id: 'edit_profile_title' }, res.edit_profile_title),
    h(
      'form',
      { id: 'formEditProfile' },
      file,
      h(
        'button',
        {
          type: 'button',
          class: 'acc-avatar-btn',
          ...staticLabel('avatar'),
          // The button has type "button", so opening the picker does not submit the form around
          // it.
          onclick: () => pickImage(file),
        },
        preview,
      ),
      field(
        'edit_enter_name',
        res.reg_enter_name,
        textInput('edit_profile_name', { autocomplete: 'name' }),
      ),
      messageBox('errProfileEdit'),
      h('button', { type: 'submit', id: 'edit_btn', class: 'action-btn acc-btn' }, labels.save),
    ),
    h(
      'button',
      { type: 'button', class: 'acc-link acc-small', onclick: showAccountDelete },
      'Delete account',
    ),
  );
}

/**
 * The hidden del_account field goes out with the reason. The reason is not marked as required, so
 * the form can be sent with it left empty.
 */
function deleteBlock(): HTMLElement {
  return h(
    'div',
    { class: 'blockIn accountDelete' },
    h('h1', null, 'Delete account'),
    h(
      'form',
      { id: 'formRemoveAccount' },
      h('label', { for: 'why' }, 'Reason for removal'),
      h('input', { type: 'hidden', id: 'del_account', name: 'del_account', value: 'true' }),
      h('textarea', { id: 'why', name: 'why', class: 'acc-why' }),
      h(
        'p',
        { class: 'acc-warning' },
        'Attention, your account will be deleted from the ',
        h('b', null, 'OSTREL App'),
        '. All personal data will be deleted including uploaded photos from all OSTREL projects.',
      ),
      h('button', { type: 'submit', class: 'action-btn acc-btn acc-btn-danger' }, 'Delete account'),
    ),
  );
}

/**
 * The store also holds the submit handlers of both forms, so removeAll disarms them too. After
 * each mount, sendFormEditProfile and sendAccountDeleting must run again, and not before it,
 * because they look their forms up by id in the new blocks.
 */
export function mountProfileEdit(page: HTMLElement): void {
  listeners.removeAll();
  page.replaceChildren(h('div', { class: 'acc-page selectBlock' }, editBlock(), deleteBlock()));
}

function showAccountDelete(): void {
  showPage('profileEdit');
  const page = byId('profileEdit');
  if (page) selectBlockIn(page, 'accountDelete');
}

/** Content step of `profileEdit`: the editor always opens on the current name and a fresh avatar. */
export function prepareProfileEdit(): void {
  // Without a profile record the name field is emptied and the avatar is left as it is, since its
  // address needs the user id.
  const me = session.myData;
  const name = byId<HTMLInputElement>('edit_profile_name');
  if (name) name.value = me ? textOf(me.user_name) : '';
  const avatar = byId<HTMLImageElement>('edit_prev_avatar');
  if (avatar && me) {
    // The preview of a picked image is let go before src is overwritten with the member's own
    // avatar.
    releasePreview(avatar);
    avatar.src = ownAvatarEditor(me.user_id);
  }
}

/**
 * Arms the form; the request goes out on submit. If the form or its error box is not in the page,
 * nothing is attached, so this has to follow mountProfileEdit.
 */
export function sendFormEditProfile(): void {
  const form = byId<HTMLFormElement>('formEditProfile');
  const box = byId('errProfileEdit');
  if (!form || !box) return;
  onSubmit(listeners, form, async () => {
    const data = await submit({
      form: 'M',
      method: 'user.editProfile',
      fields: form,
      code: 'editProfile',
      boxes: [box],
    });
    if (!data) return;
    // An error does not end the handler. An answer with both err and mess fills the box and still
    // goes on to the success steps; one with err alone stops at the next line, with the editor
    // open.
    if (isSet(data.err)) revealBox(box, textOf(data.err));
    if (!isSet(data.mess)) return;
    showAlertMessage(textOf(data.mess));
    const me = session.myData;
    const name = data.user_name;
    // Only text or a number replaces the name in the session: 42 is kept as "42", while an object
    // or a missing member leaves the old name. prepareProfileEdit reads this record the next time
    // the editor opens.
    if (me && (typeof name === 'string' || typeof name === 'number')) me.user_name = String(name);
    calls.ownPhotosChanged?.(0);
    showPage('myPage');
  });
}

/**
 * Arms the deletion form, which has no message box of its own: a refusal is shown through alertErr
 * instead.
 */
export function sendAccountDeleting(): void {
  const form = byId<HTMLFormElement>('formRemoveAccount');
  if (!form) return;
  onSubmit(listeners, form, async () => {
    // The question comes before the request, so a declined dialog sends nothing and keeps the
    // typed reason.
    if (!(await confirm('Are you sure?'))) return;
    const data = await submit({
      form: 'M',
      method: 'user.remove',
      fields: form,
      code: 'removeAccount',
      noticeOnly: true,
      unreadableFails: true,
    });
    if (!data) return;
    // A refusal leaves the account in place, so the member stays signed in and keeps the form.
    if (isSet(data.err)) {
      await alertErr(textOf(data.err));
      return;
    }
    // Reached for data without a set err; no mess is needed here, unlike in the profile form. The
    // sign-out is awaited so that the success notice comes after it.
    await quitAccount(true);
    showAlertTop('Account deleted successfully', 'success');
  });
}
