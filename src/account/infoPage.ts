// The info page `infoApp`: logo, version label (written at start-up) and the terms link.
import { h } from '../ui/dom';
import { showPage } from '../shell/navigation';
import { constants } from '../session';
import { logo } from '../ui/logo';

export function mountInfoPage(page: HTMLElement): void {
  page.replaceChildren(
    h(
      'div',
      { class: 'acc-info' },
      logo('big', 'acc-logo', 'OSTREL'),
      h('p', { class: 'acc-version' }, 'Version ', h('span', { id: 'appVer' }, constants.verApp)),
      h(
        'button',
        { type: 'button', class: 'acc-link acc-small', onclick: () => showPage('eula') },
        'Terms of Use',
      ),
    ),
  );
}
