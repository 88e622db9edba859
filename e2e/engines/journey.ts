// The main journeys of a member, the same steps and checks in every engine: what a person sees is
// on screen, over what it belongs to, not covered, of its size; input is real pointer input.
import { mkdir, writeFile } from 'node:fs/promises';
import type { Engine, Point } from './engine.ts';
import { sleep } from './engine.ts';

/** Where each engine's screenshots go, to be looked at after a run. */
const SHOTS = 'test-results/engines';

/**
 * What the journey needs from the service and the machine running it. `base` is the address
 * without a trailing slash, since `signIn` appends one, and the login must be an account whose
 * feed holds enough unliked photos for `heart` plus `doubleTaps`.
 */
type World = {
  base: string;
  login: string;
  password: string;
  /** A JPEG on disk for the upload. */
  picture: string;
  /** How many double taps in a row must each like their photo. */
  doubleTaps: number;
};

/**
 * Told the name of a step as it begins, so the last name logged before a failure is the step that
 * failed.
 */
type StepLog = (step: string) => void;

/**
 * The deadline of one wait in `until` or `seen`, not of a whole step: a step with five waits may
 * take five times as long before it fails.
 */
const WAIT_MS = 15_000;
/** Past the like lock, so that every double tap of a row likes. */
const LIKE_LOCK_MS = 1000;
/** Taps held and spaced as a quick finger's, well inside the double-tap window. */
const TAP_HOLD_MS = 60;
const TAP_GAP_MS = 80;
/**
 * How long `comments` holds the pointer on its own comment; the sheet it then waits for has to
 * open from this press alone.
 */
const LONG_PRESS_HOLD_MS = 900;
/** Well past the threshold, at a finger's pace. */
const PULL_PX = 170;
const PULL_MS = 300;

/**
 * In the page: the `index`-th element of `selector` brought into view; where a tap on it lands,
 * or why it cannot be seen there (no size, off screen, clipped, covered).
 */
const FIND = (selector: string, index: number) => {
  // The function travels to the page as source text, so it may use its parameters and page globals
  // but no constant of this module. An index past the end, or the -1 of a failed `findIndex`,
  // gives undefined here and ends as a reason, not an exception.
  const el = document.querySelectorAll(selector)[index];
  if (!(el instanceof HTMLElement)) return { why: `no ${selector} #${index}` };
  // The right edge is left out on purpose of this test: scrolling to the centre is vertical help,
  // and an element sticking out on the right gets its own reason below.
  const inView = (r: DOMRect) => r.top >= 0 && r.bottom <= innerHeight && r.left >= 0;
  if (!inView(el.getBoundingClientRect())) el.scrollIntoView({ block: 'center' });
  // Measured again, because the scroll above may have moved the element and the old rectangle
  // would send the tap elsewhere.
  const r = el.getBoundingClientRect();
  if (r.width < 1 || r.height < 1) return { why: `${selector} has no size` };
  const x = Math.min(r.left + r.width / 2, innerWidth - 2);
  // The centre, kept 2 px inside the viewport. At the top of a page with innerHeight 844, an
  // element at top 100 and 1600 high has its centre at 900, so the tap goes to 842, still on the
  // element.
  const y = Math.min(Math.max(r.top + r.height / 2, 2), innerHeight - 2);
  // Half a pixel is allowed for fractional layout: in a page 390 wide, a right edge at 390.4
  // passes and one at 391 is refused.
  if (r.right > innerWidth + 0.5) return { why: `${selector} is clipped at the right edge` };
  // The topmost element at the point must be the element itself or something inside it, whose
  // click bubbles up to it. An ancestor or a sibling on top counts as a cover and is named in the
  // reason.
  const top = document.elementFromPoint(x, y);
  if (!top || !(top === el || el.contains(top))) {
    const by = top ? `${top.tagName.toLowerCase()}#${top.id}.${top.className}` : 'nothing';
    return { why: `${selector} is covered by ${by}` };
  }
  // Hit testing skips hidden elements, so this catches the case where a visible child was hit
  // inside a parent that is itself hidden. Opacity is not looked at, which is why fades are waited
  // for separately.
  if (getComputedStyle(el).visibility !== 'visible') return { why: `${selector} is invisible` };
  return { x, y };
};

/**
 * The two outcomes of `FIND`; `seen` tells them apart by whether `x` is present.
 */
type Found = { x: number; y: number } | { why: string };

/**
 * The journey's view of the page, built on an engine. Checks are functions sent to the page as
 * source; `until` and `seen` repeat them from the Node side until they hold or time runs out, and
 * the input methods first wait through `seen`, so that a real pointer lands on what a person could
 * hit.
 */
export class Screen {
  constructor(
    private readonly engine: Engine,
    private readonly log: StepLog,
  ) {}

  /**
   * `fn.toString()` drops the closure, so whatever the function needs from outside has to be
   * passed in `args` and survive JSON. The `never[]` parameter type accepts functions of any
   * signature, so the compiler does not match `args` against them.
   */
  run<T>(fn: (...args: never[]) => T | Promise<T>, ...args: unknown[]): Promise<T> {
    return this.engine.run<T>(fn.toString(), ...args);
  }

  /** Waits until `fn` in the page gives something truthy; fails with `what` otherwise. */
  async until<T>(
    what: string,
    fn: (...args: never[]) => T | Promise<T>,
    ...args: unknown[]
  ): Promise<T> {
    const end = Date.now() + WAIT_MS;
    // The latest falsy value or exception, put into the timeout message. Page functions make use
    // of this by throwing an Error that describes the state they found.
    let last: unknown;
    // Elements do not come back from every engine: a found one counts as true.
    const source = `async (...a) => { const v = await (${fn.toString()})(...a); return v instanceof Node || v; }`;
    for (;;) {
      try {
        const value = await this.engine.run<T>(source, ...args);
        // Any falsy result means "not yet", including 0 and an empty string. A function whose
        // valid answer may be 0, such as the index in `heart`, therefore goes through `run`
        // instead.
        if (value) return value;
        last = value;
      } catch (e) {
        // An exception is a reason to try again, not a failure: an element read too early through
        // `!` simply costs another round.
        last = e;
      }
      // Checked after the attempt, so the condition is tried at least once, and a slow last
      // attempt can still succeed past the deadline.
      if (Date.now() > end) throw new Error(`${this.engine.name}: ${what} (last: ${String(last)})`);
      await sleep(100);
    }
  }

  /** Waits until the element is seen where a tap would land on it. */
  async seen(selector: string, index = 0): Promise<Point> {
    const end = Date.now() + WAIT_MS;
    for (;;) {
      // `FIND` scrolls as well as looks, so each round brings the element back into view if the
      // layout has shifted. Unlike in `until`, an exception from the page ends the wait at once.
      const found = await this.run<Found>(FIND, selector, index);
      if ('x' in found) return found;
      if (Date.now() > end) throw new Error(`${this.engine.name}: ${found.why}`);
      await sleep(100);
    }
  }

  async tap(selector: string, index = 0): Promise<void> {
    // The point is valid for the moment it was measured, so it is used straight away.
    await this.engine.tap(await this.seen(selector, index));
  }

  async active(id: string): Promise<void> {
    await this.until(
      `page ${id} in front`,
      (page: string) => document.querySelector(`section.page.active#${page}`),
      id,
    );
  }

  async text(selector: string): Promise<string> {
    await this.seen(selector);
    return this.run((s: string) => document.querySelector(s)!.textContent ?? '', selector);
  }

  /** Images of the selector that are wholly in view have arrived and are drawn. */
  async imagesIn(selector: string): Promise<void> {
    await this.until(
      `images of ${selector} loaded`,
      (s: string) => {
        // Pictures beyond the viewport's top or bottom are left out, since those may still be
        // waiting to be scrolled to, with their address in `data-src`.
        const shown = [...document.querySelectorAll<HTMLImageElement>(s)].filter((img) => {
          const r = img.getBoundingClientRect();
          return r.width > 0 && r.top >= 0 && r.bottom <= innerHeight;
        });
        // `complete` is also true for a picture that failed to load; a natural width above 0 tells
        // a decoded one from it.
        const waiting = shown.filter((img) => !(img.complete && img.naturalWidth > 0));
        // No picture in view is not a success: without the length test, an empty page would pass
        // at once.
        if (shown.length > 0 && waiting.length === 0) return true;
        const all = document.querySelectorAll(s).length;
        throw new Error(
          `${shown.length} of ${all} in view, waiting for ${waiting.map((img) => img.src || img.dataset.src).join(' ')}`,
        );
      },
      selector,
    );
  }

  async typeInto(selector: string, text: string): Promise<void> {
    await this.seen(selector);
    // Empties the field so the typed text does not join what was there. Setting `value` by script
    // raises no input event; the page hears of the change through the typing that follows.
    await this.run((s: string) => {
      const field = document.querySelector<HTMLInputElement>(s)!;
      field.value = '';
      field.focus();
    }, selector);
    await this.engine.type(selector, text);
  }

  step(name: string): void {
    this.log(name);
  }

  async shot(name: string): Promise<void> {
    // `recursive` makes an existing folder no error. The engine's name in the file, as in
    // `chromium-start-feed.png`, keeps engines from overwriting each other, while a later run
    // replaces the picture.
    await mkdir(SHOTS, { recursive: true });
    await writeFile(`${SHOTS}/${this.engine.name}-${name}.png`, await this.engine.screenshot());
  }
}

const BACK = '#upMenuProfile [data-label="back"]';
/**
 * The feed's cards, extended to longer selectors in Node. Functions run in the page cannot see
 * this constant and spell the selector out.
 */
const FOLLOWED = '#followersPage .photo-card';

async function signIn(s: Screen, engine: Engine, world: World): Promise<void> {
  s.step('sign-in');
  await engine.goto(`${world.base}/`);
  await s.until('the sign-in screen', () => document.querySelector('#startPage.active'));
  await s.typeInto('#user_login_api', world.login);
  await s.typeInto('#user_pass_api', world.password);
  await s.tap('#log_in_btn');
  await s.tap('#btn_agree');
  await s.active('followersPage');
  await s.seen(FOLLOWED);
  await s.imagesIn(`${FOLLOWED} .card-image img`);
  // The first card's picture ends its preload in this engine, which lets the images it held go.
  await s.until(
    'the first picture’s preload ended and the first avatar asked for',
    () =>
      !document.head.querySelector('link[rel="preload"][as="image"]') &&
      document.querySelector('#followersPage .photo-card .card-avatar[src]'),
  );
  await s.imagesIn(`${FOLLOWED} .card-avatar`);
  // The sign-in's veil leaves 500 ms after the answer and fades; the picture is of what it uncovers.
  await s.until('the sign-in’s veil gone', () => {
    // The class alone is not enough, as the fade may still be running; the computed opacity
    // reaches 0 when it is over. A veil taken out of the document counts as gone too.
    const veil = document.getElementById('fullLoading');
    return !veil || (veil.matches('.lowered') && getComputedStyle(veil).opacity === '0');
  });
  await s.shot('start-feed');
}

async function feedPaging(s: Screen): Promise<void> {
  s.step('feed paging');
  // Counted before any scrolling, so that the batch loaded by it is what raises the number.
  const first = await s.run(() => document.querySelectorAll('#followersPage .photo-card').length);
  await s.until(
    'the next batch of the feed',
    (before: number) => {
      // Scrolls on each round, because the bottom moves as content arrives.
      const page = document.querySelector<HTMLElement>('#followersPage')!;
      page.scrollTop = page.scrollHeight;
      return document.querySelectorAll('#followersPage .photo-card').length > before;
    },
    first,
  );
  // Back to the top, where the following steps look for their first cards.
  await s.run(() => (document.querySelector<HTMLElement>('#followersPage')!.scrollTop = 0));
  // Cards span the page; on a touch layout no scrollbar narrows the page either.
  const narrowed = await s.run(() => {
    const page = document.querySelector<HTMLElement>('#followersPage')!;
    const card = page.querySelector<HTMLElement>('.photo-card')!.getBoundingClientRect().width;
    const touchLayout = matchMedia('(hover: none), (pointer: coarse)').matches;
    // `clientWidth` leaves out a scrollbar. With `innerWidth` 390 and a 15 px scrollbar the page
    // is 375: refused on a touch layout, accepted with a mouse as long as the card is 375 wide
    // too, give or take 1 px.
    const ok =
      Math.abs(card - page.clientWidth) <= 1 && (!touchLayout || page.clientWidth === innerWidth);
    return ok ? null : `cards ${card} px wide, page ${page.clientWidth} of ${innerWidth} px`;
  });
  // Thrown in Node after a single look, so a wrong width fails at once instead of being polled.
  if (narrowed) throw new Error(narrowed);
}

async function heart(s: Screen): Promise<void> {
  s.step('the heart');
  // The index counts all like buttons of the feed, and `tap` and the check below use the same
  // selector, so the number means the same button in all three.
  const index = await s.run(() =>
    [...document.querySelectorAll('#followersPage .photo-card .like-btn')].findIndex(
      (b) => !b.classList.contains('liked'),
    ),
  );
  const button = '#followersPage .photo-card .like-btn';
  await s.tap(button, index);
  await s.until(
    'the heart filled',
    (i: number) => {
      const buttons = document.querySelectorAll('#followersPage .photo-card .like-btn');
      return buttons[i]?.classList.contains('liked');
    },
    index,
  );
  // Lets the lock from this like run out; otherwise the first double tap that follows could fall
  // within it.
  await sleep(LIKE_LOCK_MS + 100);
}

/** Double taps on one unliked photo after another: every one of them likes and plays the heart. */
async function doubleTaps(s: Screen, engine: Engine, world: World): Promise<void> {
  s.step(`${world.doubleTaps} double taps in a row`);
  for (let i = 0; i < world.doubleTaps; i++) {
    // This function changes the page on each call: it marks the card it picks with `data-tried`,
    // so no card is picked twice, or scrolls to the bottom for more cards and returns null, which
    // makes `until` ask again.
    const photoId = await s.until('an unliked photo to double-tap', () => {
      const cards = [...document.querySelectorAll<HTMLElement>('#followersPage .photo-card')];
      const card = cards.find(
        (c) =>
          c.querySelector('.card-image')?.getAttribute('touchset') === 'true' &&
          !c.querySelector('.like-btn')?.classList.contains('liked') &&
          !c.dataset.tried,
      );
      if (!card) {
        const page = document.querySelector<HTMLElement>('#followersPage')!;
        page.scrollTop = page.scrollHeight;
        return null;
      }
      card.dataset.tried = 'true';
      return card.getAttribute('photo-id');
    });
    // Addressed by photo id, not by position, so the selector holds when the feed grows.
    const card = `${FOLLOWED}[photo-id="${photoId}"]`;
    // Scrolling comes first because `imagesIn` counts pictures in view; the second `seen` then
    // brings the card back should loading have shifted it.
    await s.seen(`${card} .card-image`);
    await s.imagesIn(`${card} .card-image img`);
    await s.seen(`${card} .card-image`);
    // A last small scroll, then the finger at once, as after a flick: the scroll's event may come
    // only once the finger is down, and must not make the double tap a scroll.
    const at = await s.run(
      (c: string) =>
        new Promise<Point>((done) =>
          requestAnimationFrame(() => {
            document.querySelector<HTMLElement>('#followersPage')!.scrollTop += 1;
            // Measured after the 1 px scroll and in the same frame, so the point already includes
            // the shift.
            const r = document.querySelector(c)!.getBoundingClientRect();
            done({ x: r.left + r.width / 2, y: r.top + r.height / 2 });
          }),
        ),
      `${card} .card-image`,
    );
    await engine.doubleTap(at, TAP_HOLD_MS, TAP_GAP_MS);
    await s.until(
      `double tap ${i + 1} liked photo ${photoId}`,
      (c: string) => {
        const el = document.querySelector(c)!;
        // Both signs are required: the like itself and the heart drawn over the photo.
        return el.querySelector('.like-btn.liked') && el.querySelector('.heart-overlay');
      },
      card,
    );
    await sleep(LIKE_LOCK_MS + 100);
  }
}

async function comments(s: Screen, engine: Engine): Promise<void> {
  s.step('comments and the long press');
  // The id is kept so that the second opening goes to the same photo's comments.
  const photoId = await s.run(() =>
    document.querySelector('#followersPage .photo-card')!.getAttribute('photo-id'),
  );
  const open = () => s.tap(`${FOLLOWED}[photo-id="${photoId}"] .comment-btn`);
  await open();
  await s.active('commentsPage');
  await s.seen('#commentsPage .comment-description');
  // The time in base 36 makes the text differ from run to run, so a comment left by an earlier run
  // is not taken for this one.
  const text = `A comment from ${engine.name} ${Date.now().toString(36)}`;
  await s.typeInto('#comment_to_send', text);
  await s.tap('#commentsPage .composer-send');
  await s.until(
    'the comment sent',
    (t: string) => {
      const lines = [...document.querySelectorAll('#commentsZone .comment-line')];
      return lines.some((l) => l.textContent?.includes(t));
    },
    text,
  );
  await s.tap(BACK);
  await s.active('followersPage');
  // Leaves and reopens the page, so the comment is found in a list opened anew, now with its
  // `.comment-more` and the `comm-id` that the deletion check goes by.
  await open();
  const commId = await s.until(
    'the comment again, with its long press',
    (t: string) => {
      const lines = [...document.querySelectorAll('#commentsZone .comment-line')];
      const own = lines.find((l) => l.textContent?.includes(t) && l.querySelector('.comment-more'));
      return own?.getAttribute('comm-id');
    },
    text,
  );
  const at = await s.seen(`#commentsZone .comment-line[comm-id="${commId}"] .comment-text`);
  await engine.press(at, LONG_PRESS_HOLD_MS);
  await sheetIn(s);
  await s.tap('#modalActions [data-key="delComm"]');
  await s.until(
    'the comment deleted',
    (id: string) => {
      // Success is the line's absence. While it remains, the thrown text puts the sheet's state
      // into the timeout message, which shows whether the tap on delete closed it.
      if (!document.querySelector(`#commentsZone .comment-line[comm-id="${id}"]`)) return true;
      const sheet = document.querySelector<HTMLElement>('#modalActions')!;
      throw new Error(`sheet ${sheet.hidden ? 'closed' : `open, ${sheet.className}`}`);
    },
    commId,
  );
  await s.tap(BACK);
  await s.active('followersPage');
}

/**
 * A tap must wait for this: `FIND` does not notice opacity and would accept buttons still fading
 * in.
 */
function sheetIn(s: Screen): Promise<unknown> {
  return s.until('the sheet faded in', () =>
    document.querySelector('#modalActions .sheet-list')?.classList.contains('buttons-in'),
  );
}

async function sheetAndReport(s: Screen): Promise<void> {
  s.step('the sheet and the report modal');
  await s.tap(`${FOLLOWED} .card-dots`);
  await sheetIn(s);
  await s.tap('#modalActions [data-key="setAbuse"]');
  await s.imagesIn('#modalSetAbuseText .abusePhotoOther img');
  await s.tap('#modalSetAbuseText .report-close');
  await s.until(
    'the report modal closed',
    () => (document.querySelector('#modalSetAbuseText') as HTMLElement).hidden,
  );
}

async function tabsAndGenre(s: Screen, engine: Engine): Promise<void> {
  s.step('the three tabs and a genre');
  await s.tap('#bottomMenu [data-page="actualPage"]');
  await s.active('actualPage');
  await s.imagesIn('#actualPage_actual .grid-cell img');
  // Done before the tab changes, while the grid it pulls is the one shown.
  await pullToRefresh(s, engine);
  await s.tap('#freshHM');
  await s.imagesIn('#actualPage_fresh .grid-cell img');
  await s.tap('#GenresHM');
  await s.seen('#actualPage_genres .genre-tile');
  await s.tap('#actualPage_genres .genre-tile');
  await s.active('genrePage');
  await s.imagesIn('#genrePage .grid-cell img');
}

/** A pull at the top of the Trend grid, with the engine's own pointer, reloads the grid. */
async function pullToRefresh(s: Screen, engine: Engine): Promise<void> {
  s.step(`pull to refresh by ${engine.pointer}`);
  const grid = '#actualPage_actual';
  // The pull has to start with the page at its top. The marks show the reload later: cells built
  // anew do not carry them.
  await s.run((g: string) => {
    document.querySelector<HTMLElement>('#actualPage')!.scrollTop = 0;
    for (const cell of document.querySelectorAll<HTMLElement>(`${g} .grid-cell`))
      cell.dataset.beforePull = 'true';
  }, grid);
  const from = await s.seen(`${grid} .grid-cell`);
  // Straight down from the first cell: a start at y 200 ends at 370.
  await engine.drag(from, { x: from.x, y: from.y + PULL_PX }, PULL_MS);
  await s.until(
    'the spinner in view over the grid',
    (g: string) => {
      const spinner = document.querySelector<HTMLElement>(`${g} .ptr-spinner`)!;
      const r = spinner.getBoundingClientRect();
      // A hidden spinner has no width; it has just not appeared yet.
      if (r.width < 1) return false;
      const page = document.querySelector('#actualPage')!.getBoundingClientRect();
      const inPage = r.top >= page.top && r.bottom <= page.bottom && r.left >= 0;
      // The indicator lets taps through; only for this look does it take them.
      const indicator = spinner.parentElement!;
      // Set and put back within one synchronous script, so no real input can meet the changed
      // value.
      indicator.style.pointerEvents = 'auto';
      const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      indicator.style.pointerEvents = '';
      const visible = getComputedStyle(spinner).visibility === 'visible';
      if (inPage && visible && top && spinner.contains(top)) return true;
      throw new Error(
        `spinner at ${r.top}-${r.bottom} in ${page.top}-${page.bottom}, under ${top?.tagName}`,
      );
    },
    grid,
  );
  await s.until(
    'the grid reloaded from its first photo',
    (g: string) => {
      const cells = [...document.querySelectorAll<HTMLElement>(`${g} .grid-cell`)];
      // `every` is true for an empty list, so the length test keeps a grid cleared for reloading
      // from passing as a reloaded one.
      const fresh = cells.length > 0 && cells.every((c) => !c.dataset.beforePull);
      return fresh && cells[0]!.getAttribute('key') === '0';
    },
    grid,
  );
  await s.until(
    'the spinner gone and the grid back in place',
    (g: string) =>
      document.querySelector<HTMLElement>(`${g} .ptr-spinner`)!.hidden &&
      document.querySelector<HTMLElement>('#actualPage')!.scrollTop === 0 &&
      !document.querySelector(`${g} .ptr-indicator.ptr-visible`),
    grid,
  );
  await s.imagesIn(`${grid} .grid-cell img`);
}

async function profileAndAlbum(s: Screen): Promise<void> {
  s.step('a profile, grid to list, an album');
  await s.tap('#bottomMenu [data-page="followersPage"]');
  await s.active('followersPage');
  await s.tap(`${FOLLOWED} .card-author`);
  await s.seen('section.page.active .profile-counters');
  await s.imagesIn('section.page.active .grid-cell img');
  await s.tap('section.page.active .grid-cell');
  await s.seen('section.page.active .photo-card');
  await s.imagesIn('section.page.active .photo-card .card-image img');
  // Two views were opened since the feed, the profile and then its list, so it takes two steps
  // back.
  await s.tap(BACK);
  await s.tap(BACK);
  await s.active('followersPage');
  await s.until('an album strip in the feed', () => {
    if (document.querySelector('#followersPage .album-tile')) return true;
    const page = document.querySelector<HTMLElement>('#followersPage')!;
    // Each round moves 2000 px further and returns false, giving the feed time to load more before
    // the next look.
    page.scrollTop += 2000;
    return false;
  });
  await s.tap('#followersPage .album-tile');
  await s.until('the album open', () => {
    const page = document.querySelector('section.page.active');
    // The album page's id is not assumed: any other page in front that shows a cell or a card will
    // do.
    return page && page.id !== 'followersPage' && page.querySelector('.grid-cell, .photo-card');
  });
  await s.tap(BACK);
  await s.active('followersPage');
}

async function search(s: Screen, engine: Engine): Promise<void> {
  s.step('search, and a tap on a result at once');
  await s.tap('#bottomMenu [data-page="searchPage"]');
  await s.active('searchPage');
  await s.typeInto('#search_text', 'lukas');
  // Results come after Enter, and the tap below waits for a row, so the search term has to match
  // at least one user of the service.
  await engine.enter();
  // No waiting for the loader: a veil on its way out lets the tap through.
  await s.tap('#search_result .user-row .user-row-names');
  await s.seen('section.page.active .profile-counters');
  // And a veil fading out, whatever the timing, catches nothing.
  const caught = await s.run(() => {
    const veil = document.querySelector<HTMLElement>('#fullLoading')!;
    const kept = veil.className;
    // Puts the veil into the class state to be tested, hit-tests the middle of the screen and
    // restores the class in the same script, so the page is not painted in between.
    veil.className = 'loader full-loader';
    const top = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    veil.className = kept;
    return veil.contains(top);
  });
  if (caught) throw new Error(`${engine.name}: a fading veil caught a tap`);
}

async function activity(s: Screen): Promise<void> {
  s.step('activity');
  await s.tap('#bottomMenu [data-page="actionsPage"]');
  await s.active('actionsPage');
  await s.imagesIn('#actionsPage .activity-like .activity-thumb');
}

async function upload(s: Screen, engine: Engine, world: World): Promise<void> {
  s.step('upload');
  // The file goes straight to the input, since a system file picker is outside the page and beyond
  // these pointer taps.
  await engine.setFile('#upload_photo_file', world.picture);
  await s.active('uploadPage');
  await s.imagesIn('#uploadPhotoPrev');
  await s.run(() => {
    const genre = document.querySelector<HTMLSelectElement>('#selectUploadGenre')!;
    // Picks the last option. Setting `selectedIndex` by script raises no change event, so one is
    // dispatched by hand, bubbling as a real one does.
    genre.selectedIndex = genre.options.length - 1;
    genre.dispatchEvent(new Event('change', { bubbles: true }));
  });
  await s.typeInto('#upload_photo_desc', `Sent from ${engine.name}`);
  await s.tap('#btn_submit');
  await s.until(
    'the own page after the upload',
    () =>
      document.querySelector('section.page.active#myPage') &&
      document.querySelector('#alertTop')?.textContent === 'Photo added successfully',
  );
}

/**
 * `entry` is an element id without the `#`. The second tap waits until the entry can be hit, which
 * covers the menu's opening.
 */
async function openMenu(s: Screen, entry: string): Promise<void> {
  await s.tap('#upMenu button[aria-haspopup="menu"]');
  await s.tap(`#${entry}`);
}

async function profileEditing(s: Screen, engine: Engine): Promise<void> {
  s.step('profile editing');
  // Relies on `upload` having ended on the own page, from whose menu the entry is chosen.
  await openMenu(s, 'edit_profile_btn');
  await s.active('profileEdit');
  const name = `Demo in ${engine.name}`;
  await s.typeInto('#edit_profile_name', name);
  await s.tap('#edit_btn');
  await s.active('myPage');
  await s.until(
    'the new name on the own page',
    (n: string) => document.querySelector('#myPage .profile-name')?.textContent === n,
    name,
  );
}

async function signOut(s: Screen, engine: Engine): Promise<void> {
  s.step('sign-out');
  // The menu taps are passed in as the step because the dialog comes up during them, and the
  // engine has to be ready to accept it before the last tap.
  const asked = await engine.confirm(() => openMenu(s, 'quit_app_btn'));
  if (asked !== 'Are you sure?') throw new Error(`${engine.name}: sign-out asked "${asked}"`);
  await s.until('the sign-in screen', () => document.querySelector('#startPage.active'));
  await s.seen('#formLogin');
}

/** The whole journey; returns the faults the page and the driver saw. */
export async function journey(engine: Engine, world: World, log: StepLog): Promise<string[]> {
  const s = new Screen(engine, log);
  // The order matters: sign-in leaves the feed in front for the steps on its cards, and the upload
  // leaves the own page in front for the editing. A step that throws ends the journey, and no list
  // of faults is returned.
  await signIn(s, engine, world);
  await feedPaging(s);
  await heart(s);
  await doubleTaps(s, engine, world);
  await comments(s, engine);
  await sheetAndReport(s);
  await tabsAndGenre(s, engine);
  await profileAndAlbum(s);
  await search(s, engine);
  await activity(s);
  await upload(s, engine, world);
  await profileEditing(s, engine);
  // The page keeps its list on `window`, where loading a new document would discard it, so it is
  // read before sign-out. Without the collector in the page the list is empty. The driver's own
  // faults are read last and can include the sign-out.
  const inPage = await s.run(() => (window as unknown as { __faults?: string[] }).__faults ?? []);
  await signOut(s, engine);
  return [...inPage, ...engine.faults()];
}
