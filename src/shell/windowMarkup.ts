// The window's static markup: splash, bars, tabs and the static pages, without behaviour. The
// build writes it into index.html, so the browser lays it out while the script loads; a document
// without it (tests, the dev server) gets it built here. Controls say what they do in
// `data-window-action`, which the layout wires up either way.
import { h } from '../ui/dom';
import { icon } from '../ui/icons';
import { staticLabel } from '../ui/texts';
import { logo } from '../ui/logo';
import { STATIC_PAGES, createPage } from './pages';
import { languageMenuMarkup } from './languageMenu';

/**
 * These names are the contract with the code that wires the controls: a name added here does
 * nothing until it is handled there.
 */
export type WindowAction = 'upload' | 'menu' | 'edit-profile' | 'about' | 'quit' | 'back' | 'tab';

// Layout and zone of the static pages that carry a feed.
const PAGE_RECORDS: Partial<Record<(typeof STATIC_PAGES)[number], Record<string, string>>> = {
  followersPage: { show_zone: 'followers' },
  actualPage: { 'select-block-in': 'actualPage_actual' },
  myPage: { show_zone: 'myPage', show: 'grid' },
  genrePage: { show_zone: 'genre', show: 'grid' },
};

/**
 * `tab` and `block` become element ids that refer to each other. The first block id is also the
 * `select-block-in` value of `actualPage` above, so rename both together. An empty `zone` marks a
 * panel that gets neither `show_zone` nor a grid.
 */
const TABS = [
  { tab: 'actualHM', block: 'actualPage_actual', zone: 'actual', text: 'Trend' },
  { tab: 'freshHM', block: 'actualPage_fresh', zone: 'fresh', text: 'Fresh' },
  { tab: 'GenresHM', block: 'actualPage_genres', zone: '', text: 'Genres' },
] as const;

/**
 * Array order is button order. `label` is a key for `staticLabel`, not the text itself.
 */
const BOTTOM_ENTRIES = [
  { page: 'followersPage', icon: 'house', label: 'tab_feed' },
  { page: 'actualPage', icon: 'hourglass', label: 'tab_trend' },
  { page: 'searchPage', icon: 'search', label: 'tab_search' },
  { page: 'actionsPage', icon: 'heart', label: 'tab_activity' },
  { page: 'myPage', icon: 'user', label: 'tab_my_page' },
] as const;

/**
 * The parameter type makes a misspelt action a compile error instead of a button that silently
 * does nothing.
 */
const action = (name: WindowAction) => ({ 'data-window-action': name });

export function splashMarkup(): HTMLElement {
  return h(
    'div',
    { id: 'splash', class: 'splash', 'aria-hidden': 'true' },
    logo('big', 'splash-logo', ''),
  );
}

/** Builds the static window into `root`, after whatever it holds. */
export function buildWindow(root: HTMLElement): void {
  // The splash may already be in the document; a second one would duplicate its id.
  if (!document.getElementById('splash')) root.append(splashMarkup());
  root.append(mainBar(), backBar(), h('main', { id: 'pages' }), bottomBar());
  // The two fill steps below find their pages by id in the document, so the pages must be created
  // first and `root` must be attached; otherwise they add nothing and raise no error. A page with
  // no entry in `PAGE_RECORDS` passes undefined.
  for (const id of STATIC_PAGES) createPage(id, PAGE_RECORDS[id]);
  fillActualPage();
  fillNotSupportVer();
}

/**
 * Called once for each top bar, so the window holds two upload buttons. They carry no id for that
 * reason, and wiring has to reach both through the action attribute.
 */
function uploadButton(): HTMLElement {
  return h(
    'button',
    { class: 'bar-btn', type: 'button', ...staticLabel('upload'), ...action('upload') },
    icon('plus'),
  );
}

/**
 * The list starts hidden and its button starts with `aria-expanded` false; whatever opens or
 * closes the menu must change the two together.
 */
function mainBar(): HTMLElement {
  const list = h(
    'div',
    { class: 'menu-list', role: 'menu', hidden: true },
    menuEntry('edit_profile_btn', 'Edit profile', 'edit-profile'),
    menuEntry('about_app_btn', 'About App', 'about'),
    h('div', { class: 'menu-divider', role: 'separator' }),
    languageMenuMarkup(),
    h('div', { class: 'menu-divider', role: 'separator' }),
    menuEntry('quit_app_btn', 'Quit', 'quit'),
  );
  const menuBtn = h(
    'button',
    {
      class: 'bar-btn',
      type: 'button',
      ...staticLabel('menu'),
      'aria-haspopup': 'menu',
      'aria-expanded': 'false',
      ...action('menu'),
    },
    icon('menu'),
  );
  // Both top bars start hidden, so neither shows until other code reveals one; the bottom bar has
  // no such flag.
  return h(
    'header',
    { id: 'upMenu', class: 'bar top-bar', hidden: true },
    logo('bar', 'bar-logo', 'OSTREL'),
    h('div', { class: 'bar-actions' }, uploadButton(), h('div', { class: 'menu' }, menuBtn, list)),
  );
}

function menuEntry(id: string, text: string, name: WindowAction): HTMLElement {
  return h(
    'button',
    { id, class: 'menu-entry', type: 'button', role: 'menuitem', ...action(name) },
    text,
  );
}

function backBar(): HTMLElement {
  return h(
    'header',
    { id: 'upMenuProfile', class: 'bar top-bar', hidden: true },
    h(
      'button',
      { class: 'bar-btn', type: 'button', ...staticLabel('back'), ...action('back') },
      icon('chevron-left'),
    ),
    logo('bar', 'bar-logo', 'OSTREL'),
    h('div', { class: 'bar-actions' }, uploadButton()),
  );
}

/**
 * These buttons name their target in `data-page` and carry no window action, so they need wiring
 * separate from the other controls.
 */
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
        },
        icon(entry.icon),
      ),
    ),
  );
}

/**
 * Tabs and panels come from the same `TABS` rows, which keeps their cross-references in step:
 * `freshHM` controls `actualPage_fresh`, and that panel is labelled by `freshHM`. No tab starts
 * selected and every panel starts hidden, so a selection has to be made before any content shows.
 */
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
          ...action('tab'),
        },
        text,
      ),
    ),
  );
  // For `actualPage_fresh` the zone `fresh` gives `show_zone` "fresh" and `show` "grid"; for
  // `actualPage_genres` the empty zone turns both into null.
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

/**
 * The wording is fixed English and does not pass through `staticLabel`, so changing the language
 * leaves it as it is.
 */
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
