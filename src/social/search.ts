// The author search: a form with one field, sent from the keyboard's enter key. The page keeps its
// field and its results until the next search.
import { byId, h } from '../ui/dom';
import { icon } from '../ui/icons';
import { labels, res, staticLabel } from '../ui/texts';
import { showAlertMessage, showFullLoading } from '../ui/notices';
import { sendM } from '../service/request';
import { SUBMIT_LOADER_DELAY, onSubmit } from '../ui/forms';
import { errOf, messOf } from '../service/envelope';
import { alertErr, submitFailed } from '../service/failures';
import { userRows } from './people';
import { listenerStore } from '../ui/listeners';

/** The answer of the latest search; one sent before a sign-out is not shown after it. */
const searchRequest = { latest: 0 };

/** Fills the search page, which the shell has created. */
export function mountSearchPage(page: HTMLElement): void {
  const field = h('input', {
    id: 'search_text',
    name: 'search_text',
    type: 'text',
    autocomplete: 'off',
    autocapitalize: 'words',
    enterkeyhint: 'search',
  });
  page.append(
    h(
      'div',
      { class: 'search-head' },
      icon('search'),
      h('h1', { id: 'search_title', class: 'social-title' }, res.search_title),
    ),
    h(
      'form',
      { id: 'formSearch', class: 'search-form', role: 'search' },
      h(
        'div',
        { class: 'search-field' },
        h('label', { id: 'enter_author_name', for: 'search_text' }, res.enter_author_name),
        field,
        h(
          'button',
          {
            class: 'search-clear icon-btn',
            type: 'button',
            ...staticLabel('clear'),
            onclick: () => {
              field.value = '';
              field.focus();
            },
          },
          icon('x'),
        ),
      ),
    ),
    h('div', { id: 'search_result', class: 'people-list', 'aria-live': 'polite' }),
  );
}

async function searchAuthors(form: HTMLFormElement): Promise<void> {
  const body = new FormData(form);
  const request = ++searchRequest.latest;
  showFullLoading(true, SUBMIT_LOADER_DELAY);
  const answer = await sendM('user.search', {}, body);
  showFullLoading(false);
  if (request !== searchRequest.latest) return;
  if (!answer.ok) {
    await submitFailed('search', answer);
    return;
  }
  if (!answer.envelope) return;
  const err = errOf(answer.envelope);
  if (err !== null) {
    await alertErr(err);
    showAlertMessage('Error: #3280035');
  }
  const mess = messOf(answer.envelope);
  if (mess !== null) showAlertMessage(mess);
  byId('search_result')?.replaceChildren(...userRows(answer.envelope.data.users));
}

const listeners = listenerStore();

/** Attaches the search form's submit handler; called once at start-up. */
export function sendFormSearch(): void {
  const form = byId<HTMLFormElement>('formSearch');
  // The hint in the language chosen at start-up, which comes after the page is built.
  byId('search_text')?.setAttribute('placeholder', labels.author_name);
  if (!form) return;
  onSubmit(listeners, form, async () => {
    // The keyboard goes away so the results can be seen.
    byId('search_text')?.blur();
    await searchAuthors(form);
  });
}

/** Sign-out: the field and the results go. */
export function emptySearchPage(): void {
  searchRequest.latest++;
  const field = byId<HTMLInputElement>('search_text');
  if (field) field.value = '';
  byId('search_result')?.replaceChildren();
}
