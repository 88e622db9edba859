// The sign-in screen: sign in, sign up with an e-mail code, ask for a password reset.
import { byId, h } from '../ui/dom';
import { setCovering } from '../ui/cover';
import { res } from '../ui/texts';
import { showAlertMessage, showAlertTop } from '../ui/notices';
import { isSet } from '../service/envelope';
import type { MethodId } from '../service/catalogue';
import type { NoticeName } from '../service/failures';
import { getMyProfile } from '../shell/startup';
import { selectBlockIn, showPage } from '../shell/navigation';
import { logo } from '../ui/logo';
import { onSubmit } from '../ui/forms';
import { openSession } from './session';
import {
  backArrow,
  emailAcceptable,
  emailInput,
  field,
  messageBox,
  passwordInput,
  revealBox,
  submit,
  textInput,
  type AnswerData,
} from './forms';
import { idOf, textOf } from '../service/values';
import { listenerStore } from '../ui/listeners';

/** The `signin` content comes back this long after the screen is shown again. */
const SIGNIN_REVEAL_DELAY = 500;

/**
 * Holds the reveal that is still pending, shared by successive calls of `showLoginPage`. Without
 * the handle an earlier timer would end a later wait too soon: with showings at 0 and 300 ms the
 * content would return at 500 ms instead of 800.
 */
let revealTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * Looked up afresh on each call, so a remounted screen is found without a stored reference. The
 * result is null until `mountSignIn` has put the element in the document, and callers have to
 * allow for that.
 */
function screen(): HTMLElement | null {
  return byId('startPage');
}

/**
 * Builds a new button on each call, because a DOM node can have only one parent and both the
 * sign-in and the registration block show this link.
 */
function termsLink(): HTMLButtonElement {
  return h(
    'button',
    { type: 'button', class: 'acc-link acc-small', onclick: () => showPage('eula') },
    'Terms of Use',
  );
}

/**
 * The names must match the first argument that the block builders pass to `block`, which becomes a
 * class of the section. Before the screen is mounted the call does nothing.
 */
function showBlock(name: 'signin' | 'registration' | 'entercode' | 'forgot'): void {
  const el = screen();
  if (el) selectBlockIn(el, name);
}

/** A form of the screen: a region named by its title. */
function block(name: string, ...content: Node[]): HTMLElement {
  // Only direct arguments are searched, so the heading must be passed to `block` itself and not
  // inside a wrapper. A missing heading or an empty id gives null rather than a label pointing at
  // nothing.
  const title = content.find((node) => node instanceof HTMLHeadingElement);
  return h(
    'section',
    { class: `blockIn ${name}`, 'aria-labelledby': title?.id || null },
    h('div', { class: 'acc-block-content' }, ...content),
  );
}

/**
 * Only the form's submit button sends anything. The other buttons have type `button` and stand
 * outside the form. The submit handler is attached later, by `sendFormLogin`, which finds the form
 * by its id.
 */
function signInBlock(): HTMLElement {
  return block(
    'signin',
    logo('big', 'acc-logo', 'OSTREL'),
    h('h1', { id: 'sign_in_title' }, res.sign_in_title),
    h(
      'form',
      { id: 'formLogin' },
      field(
        'login_or_email',
        res.login_or_email,
        textInput('user_login_api', { autocomplete: 'username', autocapitalize: 'none' }),
      ),
      field('enter_pass', res.enter_pass, passwordInput('user_pass_api', 'current-password')),
      messageBox('errLoginMess'),
      h(
        'button',
        { type: 'submit', id: 'log_in_btn', class: 'action-btn acc-btn' },
        res.log_in_btn,
      ),
    ),
    h(
      'button',
      {
        type: 'button',
        id: 'reg_btn',
        class: 'action-btn acc-btn acc-btn-outline',
        onclick: () => showBlock('registration'),
      },
      res.reg_btn,
    ),
    h(
      'button',
      { type: 'button', id: 'forgot_pass', class: 'acc-link', onclick: () => showBlock('forgot') },
      res.forgot_pass,
    ),
    termsLink(),
  );
}

/**
 * `emailInput` receives the listener store declared further down as a `const`. That works because
 * this builder runs when `mountSignIn` is called, after the module has been evaluated.
 */
function registrationBlock(): HTMLElement {
  return block(
    'registration',
    backArrow(() => showBlock('signin')),
    h('h1', { id: 'reg_with_email_title' }, res.reg_with_email_title),
    h(
      'form',
      { id: 'formRegistration' },
      field(
        'reg_enter_name',
        res.reg_enter_name,
        textInput('reg_name_api', { autocomplete: 'name' }),
      ),
      field('reg_enter_email', res.reg_enter_email, emailInput(listeners, 'reg_email_api')),
      field('enter_pass_reg', res.enter_pass, passwordInput('reg_pass_api', 'new-password')),
      messageBox('errRegMess'),
      h('button', { type: 'submit', id: 'reg_btn2', class: 'action-btn acc-btn' }, res.reg_btn),
    ),
    h('p', { class: 'acc-small' }, 'I accept ', termsLink()),
  );
}

/**
 * The hidden field carries the member id from the sign-up answer, written by `sendRegMember`, so
 * that it belongs to the same form as the typed code.
 */
function enterCodeBlock(): HTMLElement {
  return block(
    'entercode',
    h('h1', { id: 'enter_email_code' }, res.enter_email_code),
    h(
      'form',
      { id: 'formEnterRegCode' },
      h('input', { type: 'hidden', id: 'reg_code_user_id_api', name: 'reg_code_user_id_api' }),
      field(
        'reg_code_label',
        'Code',
        textInput('reg_code_api', { autocomplete: 'one-time-code', inputmode: 'numeric' }),
      ),
      messageBox('errRegCodeMess'),
      h(
        'button',
        { type: 'submit', id: 'confirm_btn_code', class: 'action-btn acc-btn' },
        res.confirm_btn,
      ),
    ),
  );
}

/**
 * Errors and the confirmation have separate boxes because success leaves the visitor on this
 * block, and the answer is shown here rather than in a notice.
 */
function forgotBlock(): HTMLElement {
  return block(
    'forgot',
    backArrow(() => showBlock('signin')),
    h('h1', { id: 'forgot_pass_title' }, res.forgot_pass),
    h('p', { id: 'forgot_pass_desc', class: 'acc-desc' }, res.forgot_pass_desc),
    h(
      'form',
      { id: 'formForgotPass' },
      field(
        'login_or_email2',
        res.login_or_email,
        textInput('forgot_pass_api', { autocomplete: 'username', autocapitalize: 'none' }),
      ),
      messageBox('errForgotPass'),
      messageBox('errForgotPassSuccess', 'success'),
      h(
        'button',
        { type: 'submit', id: 'send_email_btn', class: 'action-btn acc-btn' },
        res.send_email_btn,
      ),
    ),
  );
}

/**
 * One store serves both the listeners passed to `emailInput` and the submit handlers from
 * `attach`, so a new mount can drop them together.
 */
const listeners = listenerStore();

/**
 * The old listeners go first, because building the blocks already registers new ones through
 * `emailInput`; clearing afterwards would remove those too. The `send...` functions have to run
 * after the returned element is in the document, since `attach` silently skips a form it cannot
 * find.
 */
export function mountSignIn(root: HTMLElement): HTMLElement {
  listeners.removeAll();
  const el = h(
    'div',
    { id: 'startPage', class: 'signin-screen' },
    h(
      'div',
      { class: 'signin-veil' },
      h(
        'div',
        { class: 'signin-column selectBlock' },
        signInBlock(),
        registrationBlock(),
        enterCodeBlock(),
        forgotBlock(),
      ),
    ),
  );
  // Ahead of the notices, whatever was mounted when the screen is first needed: the banner is
  // lifted over the screen by a rule on the elements that follow it.
  root.prepend(el);
  return el;
}

/**
 * Keeps the `active` class and the covering state in step; changing one alone would leave the
 * screen's look and its cover disagreeing.
 */
function setSignInActive(on: boolean): void {
  const el = screen();
  el?.classList.toggle('active', on);
  if (el) setCovering(el, on);
}

/**
 * Empties only the two sign-in fields; what was typed into the other three forms is not touched
 * here. The screen itself becomes active at once, and just the content of its `signin` block is
 * held back.
 */
export function showLoginPage(): void {
  const el = screen();
  if (!el) return;
  showBlock('signin');
  for (const id of ['user_login_api', 'user_pass_api']) {
    const input = byId<HTMLInputElement>(id);
    if (input) input.value = '';
  }
  // Hides the inner content and not the section, so the delay does not interfere with the block
  // selection made by `showBlock`.
  const content = el.querySelector<HTMLElement>('.signin > .acc-block-content');
  if (content) {
    content.hidden = true;
    clearTimeout(revealTimer);
    revealTimer = setTimeout(() => {
      content.hidden = false;
    }, SIGNIN_REVEAL_DELAY);
  }
  setSignInActive(true);
}

/** A received token opens the session; the profile load decides what comes next. */
function beginSession(data: AnswerData, message: (text: string) => void): void {
  // The set test reads the value as it came: a token of 0 is none, not the text "0".
  const token = isSet(data.tokenOstrel) ? textOf(data.tokenOstrel) : '';
  // Both a message and a token are required. An answer with a token but no `mess` opens nothing,
  // and neither does an ordinary error answer.
  if (!isSet(data.mess) || token === '') return;
  openSession(token);
  // Kept through failures and refusals so a retry sends them again; the session needs them no more.
  for (const input of screen()?.querySelectorAll<HTMLInputElement>('input[type="password"]') ??
    []) {
    // The query covers the whole screen, so after a sign-up confirmed by code the password still
    // held in the registration form is emptied as well.
    input.value = '';
  }
  message(textOf(data.mess));
  // The profile load is not awaited: the screen is lowered in the same run, whatever the load
  // brings later.
  getMyProfile();
  setSignInActive(false);
}

/**
 * An answer without `err` leaves the box alone, so answer rules can call this first without
 * testing for failure.
 */
function showErr(data: AnswerData, boxId: string): void {
  const el = byId(boxId);
  if (el && isSet(data.err)) revealBox(el, textOf(data.err));
}

type SignInForm = {
  form: string;
  method: MethodId;
  code: NoticeName;
  /** Hidden when the form is sent. */
  boxes: readonly string[];
  /** Checks before anything happens; false keeps the form from being sent. */
  sendable?: () => boolean;
  /** The form's own answer rules, after the loader has been asked to leave. */
  answer: (data: AnswerData) => void;
};

/** The four forms share the round trip and differ only in their checks and answer rules. */
function attach(f: SignInForm): void {
  // The form is looked up once, here, and stays captured by the handler; after a remount `attach`
  // has to run again for the new form.
  const form = byId<HTMLFormElement>(f.form);
  if (!form) return;
  onSubmit(listeners, form, async () => {
    // A refused check ends the handler before `submit`, so no request goes out and the boxes are
    // not handed over for hiding.
    if (f.sendable && !f.sendable()) return;
    // Boxes are looked up at each sending, and ids that are not in the document are dropped.
    const boxes = f.boxes.map((id) => byId(id)).filter((el) => el !== null);
    const data = await submit({
      form: 'S',
      method: f.method,
      fields: form,
      code: f.code,
      boxes,
    });
    // When `submit` resolves to nothing there is no answer to apply, and the form's rules are
    // skipped.
    if (data) f.answer(data);
  });
}

export function sendFormLogin(): void {
  attach({
    form: 'formLogin',
    method: 'user.signin',
    code: 'signIn',
    boxes: ['errLoginMess'],
    // Both steps run for each answer and test their own fields: `err` fills the box, while `mess`
    // with a token opens the session.
    answer: (data) => {
      showErr(data, 'errLoginMess');
      beginSession(data, (text) => showAlertTop(text, 'success'));
    },
  });
}

/**
 * A successful sign-up opens no session yet. It moves the visitor to the code block, whose answer
 * goes through `beginSession`.
 */
export function sendRegMember(): void {
  attach({
    form: 'formRegistration',
    method: 'user.signup',
    code: 'signUp',
    boxes: ['errRegMess'],
    sendable: () => {
      const email = byId<HTMLInputElement>('reg_email_api');
      // Without the e-mail field there is nothing to check here, so the form counts as sendable.
      return !email || emailAcceptable(email);
    },
    answer: (data) => {
      showErr(data, 'errRegMess');
      // Without a usable member id the code could never be confirmed: the visitor stays here.
      const id = idOf(data.user_id);
      if (!isSet(data.mess) || data.account !== 'created' || id === null) return;
      const userId = byId<HTMLInputElement>('reg_code_user_id_api');
      // Stored before the code block is shown, as the code form sends this field along. An id of
      // 41 is kept as the text "41".
      if (userId) userId.value = String(id);
      showAlertMessage(textOf(data.mess));
      showBlock('entercode');
    },
  });
}

export function sendRegCodeMember(): void {
  attach({
    form: 'formEnterRegCode',
    method: 'user.signup.code',
    code: 'signUpCode',
    boxes: ['errRegCodeMess'],
    answer: (data) => {
      const code = byId<HTMLInputElement>('reg_code_api');
      // Emptied after any answer, accepted or not, so the next attempt starts with a blank field.
      // The request has already been answered by then.
      if (code) code.value = '';
      if (isSet(data.err)) {
        // With `code_removed` set there is no code left to retry, so the visitor returns to the
        // registration form. Any other error stays beside the code field.
        if (isSet(data.code_removed)) showBlock('registration');
        else showErr(data, 'errRegCodeMess');
      }
      beginSession(data, showAlertMessage);
    },
  });
}

/**
 * Both boxes are listed for hiding, so a confirmation from an earlier attempt does not stand next
 * to a new error.
 */
export function sendForgotPass(): void {
  attach({
    form: 'formForgotPass',
    method: 'user.forgotpass',
    code: 'forgotPass',
    boxes: ['errForgotPass', 'errForgotPassSuccess'],
    answer: (data) => {
      showErr(data, 'errForgotPass');
      const success = byId('errForgotPassSuccess');
      if (success && isSet(data.mess)) revealBox(success, textOf(data.mess));
    },
  });
}
