// Pieces the account forms share: labelled fields, message boxes and the submission round trip.
import { h } from '../ui/dom';
import { icon } from '../ui/icons';
import { staticLabel } from '../ui/texts';
import { showFullLoading } from '../ui/notices';
import { SUBMIT_LOADER_DELAY } from '../ui/forms';
import { formBody, sendM, sendS, type Answer } from '../service/request';
import { connectionError, submitFailed, type NoticeName } from '../service/failures';
import type { MethodId } from '../service/catalogue';
import type { ListenerStore } from '../ui/listeners';

export type AnswerData = Record<string, unknown>;

export function field(labelId: string, label: string, input: HTMLElement): HTMLElement {
  return h('div', { class: 'acc-field' }, h('label', { id: labelId, for: input.id }, label), input);
}

/** A text input whose name is its id, as every form field here. */
export function textInput(
  id: string,
  attrs: Record<string, string | boolean> = {},
): HTMLInputElement {
  return h('input', { id, name: id, type: 'text', autocomplete: 'off', ...attrs });
}

export function passwordInput(id: string, autocomplete: string): HTMLInputElement {
  return h('input', { id, name: id, type: 'password', autocomplete, autocapitalize: 'none' });
}

export function backArrow(onBack: () => void): HTMLButtonElement {
  return h(
    'button',
    { type: 'button', class: 'acc-back', ...staticLabel('back'), onclick: onBack },
    icon('chevron-left'),
  );
}

export function messageBox(id: string, look: 'error' | 'success' = 'error'): HTMLElement {
  return h('div', { id, class: `acc-box acc-box-${look}`, role: 'alert' });
}

/** Boxes keep their last text while hidden; only the class decides what is seen. */
export function revealBox(box: HTMLElement, text: string): void {
  box.textContent = text;
  box.classList.add('shown');
}

function hideBox(box: HTMLElement): void {
  box.classList.remove('shown');
}

// The same pattern the platform applies to type="email" fields; not every WebView enforces it.
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export function emailInput(listeners: ListenerStore, id: string): HTMLInputElement {
  const input = h('input', {
    id,
    name: id,
    type: 'email',
    autocomplete: 'email',
    autocapitalize: 'none',
  });
  listeners.add(input, 'input', () => input.setCustomValidity(''));
  return input;
}

/** True when the field is empty or holds a well-formed address; otherwise points the platform's hint at it. */
export function emailAcceptable(input: HTMLInputElement): boolean {
  const value = input.value.trim();
  if (value === '' || EMAIL.test(value)) return true;
  if (input.validity.valid) input.setCustomValidity('Please enter an email address.');
  input.reportValidity();
  return false;
}

type Submission = {
  form: 'S' | 'M';
  method: MethodId;
  /** Sent as the platform builds its body, with switches that are on as "true". */
  fields: HTMLFormElement;
  code: NoticeName;
  /** Hidden once the veil is asked for, before the request leaves. */
  boxes?: readonly HTMLElement[];
  /** The deletion reports only the notice on a failed answer. */
  noticeOnly?: boolean;
  /** The deletion cannot tell from an unreadable answer that the account is gone: a failure. */
  unreadableFails?: boolean;
};

/**
 * The round trip every account form makes: veil up, send, veil down, then the `data` of a
 * readable answer (a list counts as no members), or null when there is nothing to act on.
 */
export async function submit(s: Submission): Promise<AnswerData | null> {
  showFullLoading(true, SUBMIT_LOADER_DELAY);
  for (const box of s.boxes ?? []) hideBox(box);
  let answer: Answer;
  try {
    const body = formBody(s.fields);
    answer = s.form === 'S' ? await sendS(s.method, body) : await sendM(s.method, {}, body);
  } catch {
    answer = { ok: false, envelope: null };
  }
  showFullLoading(false);
  if (!answer.ok) {
    if (s.noticeOnly) connectionError(s.code);
    else await submitFailed(s.code, answer);
    return null;
  }
  const data = answer.envelope?.data as unknown;
  if (data === null || typeof data !== 'object') {
    if (s.unreadableFails) connectionError(s.code);
    return null;
  }
  return Array.isArray(data) ? {} : (data as AnswerData);
}
