/*
 * Drives the real navigation and page table against a small document that is rebuilt before each
 * test. Tests show pages and go back, then read the result from the elements themselves: the
 * active class, the pageBefore attribute, hidden and the aria marks. A registered zone handler
 * records block ids in a shared list instead of loading feeds, and page views are read from the
 * statistics module. The list, the statistics and the features are reset before each test, so
 * expected counts start from nothing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { addPage, createPage, pageAttr, pageById, pages, resetPages, STATIC_PAGES } from './pages';
import { backProfileBtn, displayMenu, raisePage, selectBlockIn, showPage } from './navigation';
import { registerFeature, resetFeatures } from './features';
import { mountStats, pageStats, resetPageViews } from '../stats';
import { prepareUploadPage } from '../publishing/upload';
import { h } from '../ui/dom';
import { isCovering, setCovering } from '../ui/cover';

// Vitest hoists this call above the imports, so the modules loaded here get the stub and no
// request leaves the test.
vi.mock('../service/request', () => ({ sendU: vi.fn(async () => ({ ok: true, envelope: null })) }));

/**
 * Ids of the blocks whose zone was asked to load, in call order. A page with a selected sub-block
 * is recorded under the sub-block's id, not its own.
 */
const zoneLoads: string[] = [];

function fixture(): void {
  document.body.append(
    Object.assign(document.createElement('header'), { id: 'upMenu', hidden: true }),
    Object.assign(document.createElement('header'), { id: 'upMenuProfile', hidden: true }),
    Object.assign(document.createElement('main'), { id: 'pages' }),
  );
  // Drops the dynamic ids an earlier test added to the table. The elements are a separate matter:
  // createPage builds them and throws unless the `pages` container appended above exists.
  resetPages();
  for (const id of STATIC_PAGES) createPage(id);
  pageById('followersPage')!.setAttribute('show_zone', 'followers');
  const actual = pageById('actualPage')!;
  actual.setAttribute('select-block-in', 'actualPage_actual');
  const tab = (id: string) => h('button', { id, class: 'menuItem' });
  const block = (id: string, attrs: Record<string, string> = {}) =>
    h('div', { id, class: 'blockIn', ...attrs });
  // The four sub-blocks cover different cases: two have a tab and a zone, genres has a tab but no
  // zone, and plain has neither.
  actual.append(
    h('div', { class: 'tabs' }, tab('actualHM'), tab('freshHM'), tab('GenresHM')),
    h(
      'div',
      { class: 'selectBlock' },
      block('actualPage_actual', { 'select-menu': 'actualHM', show_zone: 'actual', show: 'grid' }),
      block('actualPage_fresh', { 'select-menu': 'freshHM', show_zone: 'fresh', show: 'grid' }),
      block('actualPage_genres', { 'select-menu': 'GenresHM' }),
      block('plain'),
    ),
  );
  pageById('myPage')!.setAttribute('show_zone', 'myPage');
}

/** A dynamic profile page: list layout, or grid with `_r2`. */
function profilePage(userId: number, grid: boolean): string {
  // User 7 gives userPage7 for the list and userPage7_r2 for the grid, so both layouts of one
  // profile can exist side by side.
  const id = `userPage${userId}${grid ? '_r2' : ''}`;
  // createPage does not touch the table. Without this entry showPage would never deactivate the
  // profile and activePage would not find it.
  addPage(id);
  createPage(id, {
    show_zone: 'userPage',
    user_id: String(userId),
    ...(grid ? { show: 'grid' } : {}),
  });
  return id;
}

function active(): string[] {
  // Returns a list rather than one id, so a test also notices two pages active at once or none.
  return pages.filter((id) => pageById(id)?.classList.contains('active'));
}

function backLink(id: string): string {
  // An absent attribute reads as the empty text, which is what the tests compare with for "no
  // link".
  return pageAttr(pageById(id)!, 'pageBefore');
}

beforeEach(() => {
  zoneLoads.length = 0;
  resetPageViews();
  fixture();
  resetFeatures();
  mountStats();
  registerFeature({
    // Stands in for the feed loader. The `void` discards the number push returns, so the handler
    // returns nothing.
    zone: (block) => void zoneLoads.push(block.id),
    content: {
      // The result is passed on because a content step can end the showing: without a chosen file,
      // showPage returns before it changes anything.
      uploadPage: () => prepareUploadPage(),
      notSupportVer: (block) => raisePage(block, true),
    },
  });
});

describe('showPage back links', () => {
  it('gives the first page no back link, and the back action there does nothing', () => {
    // followersPage is constants.startupPage, so with no link there is nowhere further back to go.
    showPage('followersPage');
    backProfileBtn();
    expect(active()).toEqual(['followersPage']);
    expect(backLink('followersPage')).toBe('');
  });

  it.each<[string, string, string[]]>([
    ['a profile opened from a link', 'link', ['followersPage']],
    ['the activity page opened from a notification tap', 'actionsPage', ['followersPage']],
    ['the terms screen shown as the gate', 'eula', ['eula']],
    ['the version page', 'notSupportVer', ['notSupportVer']],
  ])('with no back link, %s leads back to the start page; a gate stays', (_name, first, shown) => {
    // The word link marks the case that needs a dynamic page; it is built here because the case
    // table is evaluated before the fixture exists.
    showPage(first === 'link' ? profilePage(3, false) : first);
    backProfileBtn();
    expect(active()).toEqual(shown);
    // Going back passes stopPageBefore, so the start page gains no link to the page just left and
    // the second back action stays put.
    expect(backLink('followersPage')).toBe('');
    backProfileBtn();
    expect(active()).toEqual(shown);
  });

  it('alternates between two pages visited forward by the bottom bar', () => {
    showPage('followersPage');
    showPage('actualPage');
    showPage('followersPage');
    // The second visit overwrote nothing on actualPage, whose link is still followersPage. The two
    // pages now point at each other, so repeated back actions swing between them.
    expect(backLink('followersPage')).toBe('actualPage');
    backProfileBtn();
    expect(active()).toEqual(['actualPage']);
    backProfileBtn();
    expect(active()).toEqual(['followersPage']);
  });

  it('closes an open sheet or modal first, and only the next back action leaves the page', () => {
    const sheet = h('div');
    document.body.append(sheet);
    // The close callback is what the back action reaches through closeOverlay. The sheet opens
    // before either page is shown, yet it still takes the first back action.
    setCovering(sheet, true, { close: () => setCovering(sheet, false) });
    showPage('followersPage');
    showPage('actualPage');
    backProfileBtn();
    expect(active()).toEqual(['actualPage']);
    expect(isCovering(sheet)).toBe(false);
    backProfileBtn();
    expect(active()).toEqual(['followersPage']);
  });

  it('never writes a back link on the way back', () => {
    showPage('myPage');
    showPage('followersPage');
    showPage('actionsPage');
    showPage('searchPage');
    backProfileBtn();
    backProfileBtn();
    expect(active()).toEqual(['followersPage']);
    // The forward steps linked followersPage to myPage, actionsPage to followersPage and
    // searchPage to actionsPage. Had the way back written links, followersPage would now point at
    // actionsPage and the next back action would go forward again.
    expect(backLink('followersPage')).toBe('myPage');
    expect(backLink('searchPage')).toBe('actionsPage');
  });

  it.each([
    {
      name: 'grid profile reached again from its own list keeps its earlier back link',
      // The grid first gets followersPage, then the list gets the grid as its link. On the last
      // step the list's link equals the page being shown, so it is not copied; copying it would
      // make the grid lead back to itself.
      steps: (list: string, grid: string) => ['followersPage', grid, list, grid],
      expected: 'followersPage',
    },
    {
      name: 'grid profile first reached from a list profile skips the list on the way back',
      // The list has actionsPage as its link, and the grid copies that link instead of pointing at
      // the list.
      steps: (list: string, grid: string) => ['actionsPage', list, grid],
      expected: 'actionsPage',
    },
  ])('$name', ({ steps, expected }) => {
    const list = profilePage(7, false);
    const grid = profilePage(7, true);
    for (const id of steps(list, grid)) showPage(id);
    expect(backLink(grid)).toBe(expected);
  });

  // The option skips only the link; the page change itself happens as usual.
  it('leaves every back link alone with stopPageBefore', () => {
    showPage('followersPage');
    showPage('myPage', { stopPageBefore: true });
    expect(backLink('myPage')).toBe('');
  });
});

describe('showPage steps', () => {
  it('shows the page already active again: same back link, a page view, its content again', () => {
    showPage('actionsPage');
    showPage('followersPage');
    // The page being shown is skipped when the others are deactivated, so there is no previous
    // page and the link from the first visit survives.
    showPage('followersPage');
    expect(active()).toEqual(['followersPage']);
    expect(backLink('followersPage')).toBe('actionsPage');
    // actionsPage has no show_zone in the fixture, so only the two showings of followersPage are
    // recorded.
    expect(zoneLoads).toEqual(['followersPage', 'followersPage']);
    expect(pageStats.pageSeeStat.get('followersPage_followers')).toEqual({ show: 2, scroll: 0 });
  });

  it('switches tabs of actualPage: page stays active, highlight moves, the tab block loads', () => {
    showPage('actualPage');
    // Changing the attribute alone does nothing visible; the next showPage reads it, as the tab
    // buttons of the window rely on.
    pageById('actualPage')!.setAttribute('select-block-in', 'actualPage_fresh');
    showPage('actualPage');
    expect(active()).toEqual(['actualPage']);
    expect(zoneLoads).toEqual(['actualPage_actual', 'actualPage_fresh']);
    expect(pageById('actualPage_fresh')!.hidden).toBe(false);
    expect(pageById('actualPage_actual')!.hidden).toBe(true);
    expect(document.querySelector('.menuItem.active')!.id).toBe('freshHM');
    expect(pageStats.pageSeeStatVar).toBe('actualPage_fresh');
  });

  it('runs every content step of a block without a zone, in order, and counts it under zone 0', () => {
    const order: string[] = [];
    registerFeature({ content: { actualPage_genres: () => void order.push('first') } });
    registerFeature({ content: { actualPage_genres: () => void order.push('second') } });
    // The genres block has no show_zone, so its zone is the empty text. The view name falls back
    // to 0, and the zone handler is not called.
    pageById('actualPage')!.setAttribute('select-block-in', 'actualPage_genres');
    showPage('actualPage');
    expect(order).toEqual(['first', 'second']);
    expect(zoneLoads).toEqual([]);
    expect(pageStats.pageSeeStatVar).toBe('actualPage_0');
  });

  it('ends the showing of the upload page without a chosen file: nothing changes, no page view', () => {
    showPage('followersPage');
    const views = pageStats.pageSeeStatVarCount;
    showPage('uploadPage');
    expect(active()).toEqual(['followersPage']);
    // The content step runs before the view is counted and before the current page is deactivated,
    // which is why ending it there leaves both untouched.
    expect(pageStats.pageSeeStatVarCount).toBe(views);
  });

  it('deactivates the current page and activates none for a page that no longer exists', () => {
    showPage('followersPage');
    // This profile was never created. showPage finds no element, skips content and the page view,
    // still deactivates the others and then returns.
    showPage('userPage99');
    expect(active()).toEqual([]);
  });

  it('raises the terms screen and the version gate in front of everything', () => {
    showPage('notSupportVer');
    // showPage does not raise pages itself; the class comes from the notSupportVer content step
    // registered before each test.
    expect(pageById('notSupportVer')!.classList.contains('raised')).toBe(true);
  });

  it('leaves the tab highlight alone for a sub-block without select-menu', () => {
    const page = pageById('actualPage')!;
    selectBlockIn(page, 'actualPage_fresh');
    // plain is shown, but without select-menu the function returns before it touches the tabs, so
    // the mark set by the fresh block remains.
    selectBlockIn(page, 'plain');
    expect(document.querySelector('.menuItem.active')!.id).toBe('freshHM');
    expect(pageById('plain')!.hidden).toBe(false);
  });
});

describe('marks of the page in front', () => {
  it('the bottom entry of the page shown is current, none for other pages; the shown tab is selected', () => {
    // The fixture has no bottom bar, so this test adds one with entries for three of the pages.
    document.body.append(
      h(
        'nav',
        { id: 'bottomMenu' },
        ['followersPage', 'actualPage', 'myPage'].map((page) => h('button', { 'data-page': page })),
      ),
    );
    const current = () =>
      Array.from(document.querySelectorAll('#bottomMenu [aria-current="page"]'), (el) =>
        el.getAttribute('data-page'),
      );
    // The order is that of the tabs in the fixture: actual, fresh, genres.
    const selected = () =>
      Array.from(document.querySelectorAll('.menuItem'), (el) => el.getAttribute('aria-selected'));

    showPage('actualPage');
    expect(current()).toEqual(['actualPage']);
    expect(selected()).toEqual(['true', 'false', 'false']);
    // Called directly, without showPage, to show that the tab marks belong to the sub-block switch
    // and not to the page change.
    selectBlockIn(pageById('actualPage')!, 'actualPage_genres');
    expect(selected()).toEqual(['false', 'false', 'true']);
    showPage('myPage');
    expect(current()).toEqual(['myPage']);
    // userPage5_r2 has no entry in the bar, so the mark of myPage is removed and no other is set.
    showPage(profilePage(5, true));
    expect(current()).toEqual([]);
  });
});

describe('showing the page in front again', () => {
  it.each([
    [false, 'scrolls it to the top over a few frames'],
    [true, 'jumps to the top at once when less motion is asked for'],
  ])('reduced motion %s: %s', (reduce) => {
    // Only a query that contains the word reduce can match, so other media queries stay false in
    // both cases.
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: reduce && query.includes('reduce'),
    }));
    const frames: FrameRequestCallback[] = [];
    // Steps are collected and never run, so the animated case is seen before its first frame:
    // scrollTop is still 600 and one step is waiting.
    vi.stubGlobal('requestAnimationFrame', (step: FrameRequestCallback) => frames.push(step));
    showPage('myPage');
    const page = pageById('myPage')!;
    // Must be above 0, since scrolling returns at once for a page already at the top. The first
    // showPage only activated the page; the second finds it active and scrolls.
    page.scrollTop = 600;
    showPage('myPage');
    expect(page.scrollTop === 0).toBe(reduce);
    expect(frames.length > 0).toBe(!reduce);
    vi.unstubAllGlobals();
  });
});

describe('back action under the sign-in screen', () => {
  it.each([
    { dynamic: false, expected: ['actionsPage'] },
    { dynamic: true, expected: ['userPage3'] },
  ])('acts on a static page only (dynamic: $dynamic)', ({ dynamic, expected }) => {
    // startPage is not in the page table, so its active class makes the sign-in screen count as
    // shown without making it the active page.
    const signIn = Object.assign(document.createElement('div'), { id: 'startPage' });
    signIn.classList.add('active');
    document.body.append(signIn);
    showPage('actionsPage');
    // Both cases have actionsPage as the back link. The static searchPage follows it, while
    // userPage3 stays because a dynamic page is left alone under the sign-in screen.
    showPage(dynamic ? profilePage(3, false) : 'searchPage');
    backProfileBtn();
    expect(active()).toEqual(expected);
  });

  it('leaves a page with no back link where it is', () => {
    const signIn = Object.assign(document.createElement('div'), { id: 'startPage' });
    signIn.classList.add('active');
    document.body.append(signIn);
    // Without the sign-in screen this page would lead to the start page, as it has no link and is
    // not a gate.
    showPage('searchPage');
    backProfileBtn();
    expect(active()).toEqual(['searchPage']);
  });
});

describe('displayMenu', () => {
  it('shows exactly one bar and ignores unknown kinds', () => {
    displayMenu('upMenuProfile');
    // Both bars start hidden. An unknown kind returns before anything is touched, so the bar shown
    // just before stays.
    displayMenu('somethingElse');
    expect(document.getElementById('upMenuProfile')!.hidden).toBe(false);
    expect(document.getElementById('upMenu')!.hidden).toBe(true);
    displayMenu('upMenu');
    expect(document.getElementById('upMenuProfile')!.hidden).toBe(true);
    expect(document.getElementById('upMenu')!.hidden).toBe(false);
  });
});
