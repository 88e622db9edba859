// The action sheet: the one modal list of actions for a photo, a comment or a profile. Its four
// openers choose the buttons; every tap on a button starts its action, then closes the sheet.
import { config } from '../config';
import { session } from '../session';
import { byId, h, type Child } from '../ui/dom';
import { icon } from '../ui/icons';
import { modalBox } from '../ui/modal';
import { res, staticLabel } from '../ui/texts';
import { showAlertTop } from '../ui/notices';
import { photoLink, profileLink } from '../service/media';
import { sendG } from '../service/request';
import { errOf } from '../service/envelope';
import { alertErr } from '../service/failures';
import { idOf } from '../service/values';
import { calls } from '../shell/features';
import { pageAttr } from '../shell/pages';
import { confirm } from '../platform/dialogs';
import { ownIdOf } from '../members/ownId';
import { cardOf } from './likes';
import { delComm } from './commentDelete';
import { showAbuseComm, showAbusePhoto, showAbuseProfile } from './reports';
import { closeModalWindow, modalScreen, openModal } from './overlay';
import { copyClipboard, URL_COPIED } from './share';

/**
 * Handed to openModal for the screen itself. The buttons run on their own clock: their fade starts
 * 50 ms after the fill and ends at about 300 ms, so it outlasts this one.
 */
const SHEET_FADE_MS = 150;
/** The buttons wait this long, then fade in over 250 ms, all together. */
const SHEET_BUTTONS_DELAY_MS = 50;
const SHEET_BUTTONS_FADE_MS = 250;

/**
 * A key names the button's entry in ACTIONS and is also written to its data-key attribute. ACTIONS
 * is a Record over this union, so a new key does not compile until it has an action there.
 */
type SheetKey =
  | 'clipboardPhoto'
  | 'clipboardProfile'
  | 'setAbuse'
  | 'setAbuseProfile'
  | 'setAbuseComm'
  | 'markAsNude'
  | 'delPhoto'
  | 'editPhoto'
  | 'delComm';

/** The ids the actions need: a photo and its card, a comment, or a profile. */
type SheetContext = {
  /**
   * Each opener fills in just the ids it has, so an action has to check for the ones it uses. A
   * comment's sheet carries photo_id as well, because reporting a comment takes both ids.
   */
  photo_id?: number;
  card?: HTMLElement;
  comm_id?: number;
  user_id?: number;
  user_login?: string;
};

type SheetButton = { key: SheetKey; label: Child };

/**
 * The no-break space keeps the icon and the text on one line.
 */
function withLink(text: string): Child {
  return [icon('link'), '\u00a0', text];
}

/** Labels are read from the active text table when a sheet opens; "Mark 18+" is fixed. */
function labelOf(key: SheetKey): Child {
  switch (key) {
    case 'clipboardPhoto':
      return withLink(res.copy_photo_url_btn);
    case 'clipboardProfile':
      return withLink(res.copy_profile_url_btn);
    case 'setAbuse':
    case 'setAbuseProfile':
    case 'setAbuseComm':
      return res.abuse_btn;
    case 'markAsNude':
      return h('span', { lang: 'en' }, 'Mark 18+');
    case 'delPhoto':
    case 'delComm':
      return res.delete_btn;
    case 'editPhoto':
      return res.edit_btn;
  }
}

/**
 * The order of the keys is the order of the buttons, and the first one gets the focus.
 */
function buttons(keys: readonly SheetKey[]): SheetButton[] {
  return keys.map((key) => ({ key, label: labelOf(key) }));
}

/** Whether a member may mark photos is the service's to decide; its refusal is shown. */
export function markAsNude(photoId: number): Promise<void> {
  return sendG('photo.markAsNude', { photoId }).then((answer) => {
    if (!answer.ok) return;
    const err = errOf(answer.envelope);
    if (err !== null) void alertErr(err);
    else showAlertTop('Photo marked 18+', 'success');
  });
}

/**
 * An action whose ids are missing from the context does nothing, and the sheet still closes after
 * it.
 */
const ACTIONS: Record<SheetKey, (ctx: SheetContext) => void> = {
  clipboardPhoto: (ctx) => {
    if (ctx.photo_id !== undefined) void copyClipboard(photoLink(ctx.photo_id), URL_COPIED);
  },
  clipboardProfile: (ctx) => {
    // Tested for truth, not against undefined, so an empty login copies nothing either.
    if (ctx.user_login) void copyClipboard(profileLink(ctx.user_login), URL_COPIED);
  },
  setAbuse: (ctx) => {
    if (ctx.photo_id !== undefined) showAbusePhoto(ctx.photo_id);
  },
  setAbuseProfile: (ctx) => {
    if (ctx.user_id !== undefined) showAbuseProfile(ctx.user_id);
  },
  setAbuseComm: (ctx) => {
    if (ctx.comm_id !== undefined && ctx.photo_id !== undefined) {
      showAbuseComm(ctx.comm_id, ctx.photo_id);
    }
  },
  markAsNude: (ctx) => {
    if (ctx.photo_id !== undefined) void markAsNude(ctx.photo_id);
  },
  delPhoto: (ctx) => {
    // Held in a const so that its type stays narrowed to number inside the later callback.
    const photoId = ctx.photo_id;
    if (photoId === undefined) return;
    // The handler returns before the question is answered, so the sheet closes meanwhile and the
    // deletion waits for a yes.
    void confirm('Are you sure?').then((yes) => {
      if (yes) calls.delPhoto?.(photoId);
    });
  },
  editPhoto: (ctx) => {
    if (ctx.card) calls.showEditPage?.(ctx.card);
  },
  delComm: (ctx) => {
    // No question is asked here, unlike for a photo: delComm starts the line's exit and sends the
    // request at once.
    if (ctx.comm_id !== undefined) delComm(ctx.comm_id);
  },
};

/**
 * One timer shared by all openings, so that a new opening can cancel the reveal still pending from
 * the one before.
 */
const buttonsTimer: { timer?: ReturnType<typeof setTimeout> } = {};

/** The sheet's screen, built once into `root` (by default the document's body). */
export function actionSheet(root: HTMLElement = document.body): HTMLElement {
  // Once the screen is in the document it is returned as it is, and `root` no longer matters.
  const built = byId('modalActions');
  if (built) return built;
  const screen = modalScreen(
    h(
      'div',
      { id: 'modalActions', class: 'modal-screen sheet-screen' },
      modalBox(
        { class: 'sheet-box', role: 'dialog', 'aria-modal': 'true', ...staticLabel('actions') },
        h('div', { class: 'sheet-list' }),
      ),
    ),
  );
  root.append(screen);
  return screen;
}

/** Fills and opens the sheet; opening it again replaces its buttons and its context. */
function showPhotoActionsTemplate(
  list: readonly SheetButton[],
  context: SheetContext,
  opener?: HTMLElement | null,
): void {
  const screen = actionSheet();
  const holder = screen.querySelector<HTMLElement>('.sheet-list')!;
  // Without this, a sheet reopened 30 ms after the last opening would show its new buttons after
  // 20 ms instead of 50. On the first opening the timer is undefined, which clearTimeout ignores.
  clearTimeout(buttonsTimer.timer);
  // The class must be off before the new buttons go in, or they would start out already shown and
  // have nothing to fade from.
  holder.classList.remove('buttons-in');
  holder.replaceChildren(
    ...list.map(({ key, label }) =>
      h(
        'button',
        {
          class: 'sheet-btn',
          type: 'button',
          'data-key': key,
          // The handler closes over this opening's context. Replacing the buttons therefore drops
          // the old context with them, and no tap can act on an earlier photo or comment.
          onclick: () => {
            ACTIONS[key](context);
            closeModalWindow(screen);
          },
        },
        label,
      ),
    ),
  );
  for (const btn of holder.querySelectorAll<HTMLElement>('.sheet-btn')) {
    btn.style.transitionDuration = `${SHEET_BUTTONS_FADE_MS}ms`;
  }
  buttonsTimer.timer = setTimeout(() => holder.classList.add('buttons-in'), SHEET_BUTTONS_DELAY_MS);
  const first = holder.querySelector<HTMLElement>('.sheet-btn');
  // The list itself stands in for the focus target if there are no buttons.
  openModal(screen, { fadeMs: SHEET_FADE_MS, opener, focus: first ?? holder });
}

function ownId(): number | null {
  return ownIdOf(session.myData);
}

/** The three-dots of another member's photo; "Mark 18+" only for the moderator account. */
function photoOptions(me: number | null): SheetKey[] {
  const keys: SheetKey[] = ['clipboardPhoto', 'setAbuse'];
  // The null check keeps a visitor without an id from matching a moderatorId that is itself unset.
  if (me !== null && me === config.moderatorId) keys.push('markAsNude');
  return keys;
}

const OWN_PHOTO_OPTIONS: readonly SheetKey[] = ['delPhoto', 'editPhoto'];

function commentOptions(canDelete: boolean): SheetKey[] {
  return canDelete ? ['setAbuseComm', 'delComm'] : ['setAbuseComm'];
}

function profileOptions(own: boolean): SheetKey[] {
  return own ? ['clipboardProfile'] : ['clipboardProfile', 'setAbuseProfile'];
}

function photoSheet(control: HTMLElement, keys: readonly SheetKey[]): void {
  const card = cardOf(control);
  const photoId = idOf(card?.getAttribute('photo-id'));
  // Nothing opens when the control is outside a card or the card has no usable photo id.
  if (!card || photoId === null) return;
  showPhotoActionsTemplate(buttons(keys), { photo_id: photoId, card }, control);
}

export function showPhotoActions(control: HTMLElement): void {
  photoSheet(control, photoOptions(ownId()));
}

/**
 * Ownership is not checked here; the caller chooses between this opener and showPhotoActions.
 */
export function showPhotoActionsMy(control: HTMLElement): void {
  photoSheet(control, OWN_PHOTO_OPTIONS);
}

export function showPhotoActionsComm(
  commId: number,
  photoId: number,
  canDelete: boolean,
  opener?: HTMLElement | null,
): void {
  showPhotoActionsTemplate(
    buttons(commentOptions(canDelete)),
    { comm_id: commId, photo_id: photoId },
    opener,
  );
}

/** The profile's ids come from the page that holds the header. */
export function showProfileActions(control: HTMLElement): void {
  const page = control.closest<HTMLElement>('section.page');
  const userId = idOf(page ? pageAttr(page, 'user_id') : null);
  if (!page || userId === null) return;
  // With nobody signed in ownId() is null, which never equals the id found above, so the profile
  // gets the list with the report button.
  const own = userId === ownId();
  showPhotoActionsTemplate(
    buttons(profileOptions(own)),
    { user_id: userId, user_login: pageAttr(page, 'user_login') },
    control,
  );
}
