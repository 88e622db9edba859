import { h } from '../ui/dom';
import { icon } from '../ui/icons';
import { STATIC_PAGES, createPage, setPageAttr } from './pages';
import { backProfileBtn, raisePage, selectBlockIn, showPage } from './navigation';
import { calls, registerFeature } from './features';
import { listenerStore } from '../ui/listeners';
import { staticLabel } from '../ui/texts';
import { mountSplash } from './splash';
import { languageMenu } from './languageMenu';
import { logo } from '../ui/logo';
import './shell.css';

// Layout and zone of the static pages that carry a feed.
const PAGE_RECORDS: Partial<Record<(typeof STATIC_PAGES)[number], Record<string, string>>> = {
  followersPage: { show_zone: 'followers' },
  actualPage: { 'select-block-in': 'actualPage_actual' },
  myPage: { show_zone: 'myPage', show: 'grid' },
  genrePage: { show_zone: 'genre', show: 'grid' },
};

const TABS = [
  { tab: 'actualHM', block: 'actualPage_actual', zone: 'actual', text: 'Trend' },
  { tab: 'freshHM', block: 'actualPage_fresh', zone: 'fresh', text: 'Fresh' },
  { tab: 'GenresHM', block: 'actualPage_genres', zone: '', text: 'Genres' },
] as const;

const BOTTOM_ENTRIES = [
  { page: 'followersPage', icon: 'house', label: 'tab_feed' },
  { page: 'actualPage', icon: 'hourglass', label: 'tab_trend' },
  { page: 'searchPage', icon: 'search', label: 'tab_search' },
  { page: 'actionsPage', icon: 'heart', label: 'tab_activity' },
  { page: 'myPage', icon: 'user', label: 'tab_my_page' },
] as const;

/** Builds the window: splash, bars, the static pages and the tabs of `actualPage`. */
// Listeners of the window's own controls, which live as long as the window.
const windowListeners = listenerStore();

export function mountShell(root: HTMLElement): void {
  windowListeners.removeAll();
  // The splash goes up first, as the page loads; a window built without one gets it here.
  if (!document.getElementById('splash')) root.append(mountSplash());
  root.append(mainBar(), backBar(), h('main', { id: 'pages' }), bottomBar());
  for (const id of STATIC_PAGES) createPage(id, PAGE_RECORDS[id]);
  fillActualPage();
  fillNotSupportVer();
  registerFeature({ content: { notSupportVer: (block) => raisePage(block, true) } });
}

function uploadButton(): HTMLElement {
  return h(
    'button',
    {
      class: 'bar-btn',
      type: 'button',
      ...staticLabel('upload'),
      onclick: () => calls.startUpload?.(),
    },
    icon('plus'),
  );
}

function mainBar(): HTMLElement {
  const list = h(
    'div',
    { class: 'menu-list', role: 'menu', hidden: true },
    menuEntry('edit_profile_btn', 'Edit profile', () => {
      showPage('profileEdit');
      const editor = document.getElementById('profileEdit');
      if (editor) selectBlockIn(editor, 'edit');
    }),
    menuEntry('about_app_btn', 'About App', () => showPage('infoApp')),
    h('div', { class: 'menu-divider', role: 'separator' }),
    languageMenu(),
    h('div', { class: 'menu-divider', role: 'separator' }),
    menuEntry('quit_app_btn', 'Quit', () => calls.quitAccount?.()),
  );
  const toggleList = (open: boolean) => {
    list.hidden = !open;
    menuBtn.setAttribute('aria-expanded', String(open));
  };
  const menuBtn = h(
    'button',
    {
      class: 'bar-btn',
      type: 'button',
      ...staticLabel('menu'),
      'aria-haspopup': 'menu',
      'aria-expanded': 'false',
      onclick: (event: Event) => {
        event.stopPropagation();
        toggleList(list.hidden !== false);
      },
    },
    icon('menu'),
  );
  windowListeners.add(document, 'click', () => toggleList(false));
  return h(
    'header',
    { id: 'upMenu', class: 'bar top-bar', hidden: true },
    logo('bar', 'bar-logo', 'OSTREL'),
    h('div', { class: 'bar-actions' }, uploadButton(), h('div', { class: 'menu' }, menuBtn, list)),
  );
}

function menuEntry(id: string, text: string, run: () => void): HTMLElement {
  return h(
    'button',
    { id, class: 'menu-entry', type: 'button', role: 'menuitem', onclick: run },
    text,
  );
}

function backBar(): HTMLElement {
  return h(
    'header',
    { id: 'upMenuProfile', class: 'bar top-bar', hidden: true },
    h(
      'button',
      { class: 'bar-btn', type: 'button', ...staticLabel('back'), onclick: () => backProfileBtn() },
      icon('chevron-left'),
    ),
    logo('bar', 'bar-logo', 'OSTREL'),
    h('div', { class: 'bar-actions' }, uploadButton()),
  );
}

function bottomBar(): HTMLElement {
  return h(
    'nav',
    { id: 'bottomMenu', class: 'bar bottom-bar' },
    BOTTOM_ENTRIES.map((entry) =>
      h(
        'button',
        {
          class: 'bottom-btn',
          type: 'button',
          'data-page': entry.page,
          ...staticLabel(entry.label),
          onclick: () => showPage(entry.page),
        },
        icon(entry.icon),
      ),
    ),
  );
}

function fillActualPage(): void {
  const page = document.getElementById('actualPage');
  if (!page) return;
  const tabs = h(
    'div',
    { class: 'tabs', role: 'tablist' },
    TABS.map(({ tab, block, text }) =>
      h(
        'button',
        {
          id: tab,
          class: 'menuItem',
          type: 'button',
          role: 'tab',
          'aria-selected': 'false',
          'aria-controls': block,
          onclick: () => {
            setPageAttr(page, 'select-block-in', block);
            showPage('actualPage');
          },
        },
        text,
      ),
    ),
  );
  const blocks = h(
    'div',
    { class: 'selectBlock' },
    TABS.map(({ tab, block, zone }) =>
      h('div', {
        id: block,
        class: 'blockIn',
        role: 'tabpanel',
        'aria-labelledby': tab,
        'select-menu': tab,
        show_zone: zone || null,
        show: zone ? 'grid' : null,
        hidden: true,
      }),
    ),
  );
  page.append(tabs, blocks);
}

function fillNotSupportVer(): void {
  document
    .getElementById('notSupportVer')
    ?.append(
      h(
        'div',
        { class: 'gate-text' },
        h('p', null, h('b', null, "There's a new version of OSTREL App.")),
        h(
          'p',
          null,
          'A new version of OSTREL is available. The current version is no longer supported. Please update the app.',
        ),
      ),
    );
}
