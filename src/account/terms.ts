// The terms screen `eula`: the terms of use and the row of buttons that fits the session.
import { byId, h } from '../ui/dom';
import { res } from '../ui/texts';
import { backProfileBtn, raisePage, showPage } from '../shell/navigation';
import { storeGet, storeSet } from '../platform/store';
import { quitAccount } from './signOut';
import type * as TermsText from './termsText';

function list(items: readonly string[]): HTMLOListElement {
  return h('ol', null, ...items.map((item) => h('li', null, item)));
}

function termsContent(text: typeof TermsText): HTMLElement[] {
  return [
    h('h2', { id: 'eula_title' }, 'Terms of Use'),
    h('p', null, text.termsIntro),
    h('p', null, text.obligationsTitle),
    list(text.obligations),
    h('h3', null, text.forbiddenTitle),
    h('p', null, text.forbiddenIntro),
    list(text.forbidden),
    h('h3', null, text.generalTitle),
    list(text.generalConditions),
    h('p', null, text.closing),
  ];
}

/** Boxes asking for the text now; one that failed asks again at the next showing. */
const filling = new WeakSet<HTMLElement>();

/**
 * The text comes in a chunk of its own, on the first showing of the screen, so a start that does
 * not show it neither loads nor builds it.
 */
function fillTerms(): void {
  const box = byId('eula')?.querySelector<HTMLElement>('.acc-terms-box');
  if (!box || box.childElementCount > 0 || filling.has(box)) return;
  filling.add(box);
  void import('./termsText').then(
    (text) => box.replaceChildren(...termsContent(text)),
    () => filling.delete(box),
  );
}

function lowerTerms(): void {
  const page = byId('eula');
  if (page) raisePage(page, false);
}

function disagree(): void {
  void quitAccount(true);
  lowerTerms();
}

function agree(): void {
  storeSet('eula', 'true');
  lowerTerms();
  // The terms screen is no page to come back to: the back action from the feed would raise it
  // again, with nowhere for its Close button to go.
  showPage('followersPage', { stopPageBefore: true });
}

function close(): void {
  backProfileBtn();
  lowerTerms();
}

export function mountTerms(page: HTMLElement): void {
  page.replaceChildren(
    h(
      'div',
      { class: 'acc-terms' },
      // Focusable, so that the keyboard can scroll it.
      h('div', {
        class: 'acc-terms-box',
        role: 'region',
        tabindex: 0,
        'aria-labelledby': 'eula_title',
      }),
      h(
        'div',
        { id: 'eulaAgreeBtn', class: 'acc-terms-row' },
        h(
          'button',
          {
            type: 'button',
            id: 'btn_disagree',
            class: 'action-btn acc-btn acc-btn-plain',
            onclick: disagree,
          },
          res.btn_disagree,
        ),
        h(
          'button',
          {
            type: 'button',
            id: 'btn_agree',
            class: 'action-btn acc-btn acc-btn-agree',
            onclick: agree,
          },
          res.btn_agree,
        ),
      ),
      h(
        'div',
        { id: 'eulaCloseBtn', class: 'acc-terms-row' },
        h(
          'button',
          { type: 'button', class: 'action-btn acc-btn acc-btn-plain', onclick: close },
          'Close',
        ),
      ),
    ),
  );
}

/** Content step of `eula`: only a signed-in member who has not yet accepted is asked to. */
export function prepareTerms(): void {
  fillTerms();
  const onlyClose = storeGet('eula') === 'true' || !storeGet('tokenOstrel');
  const agreeRow = byId('eulaAgreeBtn');
  const closeRow = byId('eulaCloseBtn');
  if (agreeRow) agreeRow.hidden = onlyClose;
  if (closeRow) closeRow.hidden = !onlyClose;
}
