// The report modal: one screen with a block for a profile, a photo or a comment, each with its
// form. The blocks' texts are fixed English (and marked so for screen readers); the names of the
// close button and the pictures follow the language. Its text fields keep what was typed from one
// report to the next, within one session.
import { byId, h } from '../ui/dom';
import { icon } from '../ui/icons';
import { modalBox } from '../ui/modal';
import { labels, staticLabel } from '../ui/texts';
import { showAlertMessage, showAlertTop, showFullLoading } from '../ui/notices';
import { getAvatar140, thumbUrl } from '../service/media';
import { sendM, type Values } from '../service/request';
import { errOf, messOf } from '../service/envelope';
import { alertErr, submitFailed, type NoticeName } from '../service/failures';
import type { MethodId } from '../service/catalogue';
import { SUBMIT_LOADER_DELAY, onSubmit } from '../ui/forms';
import { idOf } from '../service/values';
import { selectBlockIn } from '../shell/navigation';
import { closeModalWindow, isOpen, modalScreen, openModal } from './overlay';
import { listenerStore } from '../ui/listeners';

/**
 * Length of the fade-in, passed to openModal; closeReport passes no length of its own.
 */
export const REPORT_FADE_MS = 200;

/**
 * What sets one kind of report apart. The block, form and field names serve as class or id when
 * the modal is built and again when it is looked up later, so both sides read them from here.
 * `field` is also the textarea's name, and so the key its text is sent under.
 */
type Report = {
  block: string;
  heading: string;
  form: string;
  field: string;
  method: MethodId;
  /** The form's target ids, named as the method's query keys. */
  targets: Readonly<Record<string, string>>;
  /**
   * Banner shown after the alert when a readable answer carries an err; `code` instead picks the
   * notice for a request that failed.
   */
  errorText: string;
  code: NoticeName;
};

/**
 * The keys under `targets` must match those the showAbuse functions pass to showReport. The
 * compiler doesn't check this: a key missing there would put the text "undefined" in the form's
 * attribute.
 */
const REPORTS = {
  profile: {
    block: 'abuseProfileOther',
    heading: 'Abuse, profile',
    form: 'formSendAbuseProfileText',
    field: 'abuse_profile_text',
    method: 'photo.sendAbuseProfile',
    targets: { userId: 'user-id' },
    errorText: 'Error: #102235',
    code: 'reportProfile',
  },
  photo: {
    block: 'abusePhotoOther',
    heading: 'Abuse, photo',
    form: 'formSendAbuseText',
    field: 'abuse_photo_text',
    method: 'photo.sendAbuse',
    targets: { photoId: 'photo-id' },
    errorText: 'Error: #821835',
    code: 'reportPhoto',
  },
  comment: {
    block: 'abuseCommOther',
    heading: 'Abuse, comment',
    form: 'formSendAbuseCommText',
    field: 'abuse_comm_text',
    method: 'photo.sendAbuseComm',
    targets: { commId: 'comm-id', photoId: 'photo-id' },
    errorText: 'Error: #821835',
    code: 'reportComment',
  },
} as const satisfies Record<string, Report>;

export type ReportKind = keyof typeof REPORTS;

const PLACEHOLDER = 'Describe the problem here';

/**
 * Builds one block, hidden until showReport selects it. The heading's id is the block name plus
 * "Title", which showReport uses to label the dialog. Pictures start without a src, and a comment
 * has none.
 */
function reportBlock(kind: ReportKind): HTMLElement {
  const r = REPORTS[kind];
  const picture =
    kind === 'profile'
      ? h('img', { class: 'report-avatar', alt: '' })
      : kind === 'photo'
        ? h('img', { class: 'report-photo', alt: '' })
        : null;
  return h(
    'div',
    { class: `blockIn ${r.block}`, hidden: true },
    h('h2', { id: `${r.block}Title`, class: 'report-title', lang: 'en' }, r.heading),
    picture,
    h(
      'form',
      { id: r.form, class: 'report-form', lang: 'en' },
      h(
        'div',
        { class: 'report-field' },
        h('textarea', { id: r.field, name: r.field, placeholder: PLACEHOLDER }),
        h('label', { for: r.field }, PLACEHOLDER),
      ),
      h('button', { class: 'report-submit action-btn', type: 'submit' }, 'Submit for review'),
    ),
  );
}

/** The report modal's screen, built once into `root` (by default the document's body). */
export function modalSetAbuseText(root: HTMLElement = document.body): HTMLElement {
  // A second call returns the first screen and ignores `root`, so the functions below can call
  // this just to get at the modal.
  const built = byId('modalSetAbuseText');
  if (built) return built;
  const screen = modalScreen(
    h(
      'div',
      { id: 'modalSetAbuseText', class: 'modal-screen report-screen' },
      modalBox(
        { class: 'report-box', role: 'dialog', 'aria-modal': 'true', tabindex: '-1' },
        h(
          'button',
          {
            class: 'report-close icon-btn',
            type: 'button',
            ...staticLabel('close'),
            onclick: () => closeReport(),
          },
          icon('x'),
        ),
        h('div', { class: 'selectBlock' }, (Object.keys(REPORTS) as ReportKind[]).map(reportBlock)),
      ),
    ),
  );
  root.append(screen);
  return screen;
}

/**
 * The check matters after a send: the member may have closed the modal while the answer was on its
 * way.
 */
function closeReport(): void {
  const screen = modalSetAbuseText();
  if (isOpen(screen)) closeModalWindow(screen);
}

/**
 * Prepares the block before the modal opens. The target ids are stored as attributes on the form,
 * where sendReport reads them at submit: showAbuseComm(71, 1000) leaves comm-id="71" and
 * photo-id="1000".
 */
function showReport(kind: ReportKind, targets: Record<string, number>, picture?: string): void {
  const r = REPORTS[kind];
  const screen = modalSetAbuseText();
  const box = screen.querySelector<HTMLElement>('.report-box')!;
  selectBlockIn(box, r.block);
  box.setAttribute('aria-labelledby', `${r.block}Title`);
  const form = byId(r.form);
  for (const [key, attr] of Object.entries(r.targets)) {
    form?.setAttribute(attr, String(targets[key]));
  }
  const img = box.querySelector<HTMLImageElement>(`.${r.block} img`);
  if (img && picture) {
    img.src = picture;
    // Set at each opening, so the text is in the language in use then.
    img.alt = kind === 'profile' ? labels.reported_profile : labels.reported_photo;
  }
  openModal(screen, { fadeMs: REPORT_FADE_MS, focus: box });
}

export function showAbuseProfile(userId: number): void {
  showReport('profile', { userId }, getAvatar140(userId));
}

export function showAbusePhoto(photoId: number): void {
  showReport('photo', { photoId }, thumbUrl(photoId));
}

export function showAbuseComm(commId: number, photoId: number): void {
  showReport('comment', { commId, photoId });
}

/** Sends one report form; the modal closes after every answer it can read and every failure. */
async function sendReport(kind: ReportKind): Promise<void> {
  const r = REPORTS[kind];
  const form = byId<HTMLFormElement>(r.form);
  if (!form) return;
  const query: Values = {};
  // Turns the attributes back into query values under the method's own keys, such as { commId: 71,
  // photoId: 1000 }.
  for (const [key, attr] of Object.entries(r.targets)) query[key] = idOf(form.getAttribute(attr));
  // Taken before the wait, so the text sent is the text at submit; an empty one is sent too.
  const body = new FormData(form);
  showFullLoading(true, SUBMIT_LOADER_DELAY);
  const answer = await sendM(r.method, query, body);
  showFullLoading(false);
  if (!answer.ok) {
    await submitFailed(r.code, answer);
    closeReport();
    return;
  }
  // The answer came but can't be read: the modal stays open with its text, so the member can send
  // again.
  if (!answer.envelope) return;
  const err = errOf(answer.envelope);
  // An err doesn't end the handling. With err "Odd" and mess "Thanks" the member gets the alert,
  // then the banner, then "Thanks", and the modal closes.
  if (err !== null) {
    await alertErr(err);
    showAlertMessage(r.errorText);
  }
  const mess = messOf(answer.envelope);
  if (mess !== null) showAlertTop(mess, 'success');
  closeReport();
}

const listeners = listenerStore();

/**
 * The form is looked up when the returned function runs, not when the module loads. The modal must
 * be built by then, or nothing is armed; mountScreens keeps that order.
 */
function activate(kind: ReportKind): () => void {
  return () => {
    const form = byId<HTMLFormElement>(REPORTS[kind].form);
    if (!form) return;
    onSubmit(listeners, form, () => sendReport(kind));
  };
}

export const sendAbuseProfileText = activate('profile');
export const sendAbuseText = activate('photo');
export const sendAbuseCommText = activate('comment');

/** Sign-out: what was typed and the pictures shown go; the modal is closed by then. */
export function emptyReports(): void {
  // A reset clears the typed text but not the target attributes, which the next showReport
  // overwrites.
  for (const r of Object.values(REPORTS)) byId<HTMLFormElement>(r.form)?.reset();
  for (const img of modalSetAbuseText().querySelectorAll('img')) {
    img.removeAttribute('src');
    img.alt = '';
  }
}
