// The genre catalogue: fetched at most once an hour and shown twice, as the tiles of the genres
// tab and as the choices of the upload form's genre list. No copy of the records is kept.
import { byId, h } from '../ui/dom';
import { label, res } from '../ui/texts';
import { showSmallLoading } from '../ui/notices';
import { sendG } from '../service/request';
import { connectionError } from '../service/failures';
import { idOf, isRecord, textOf } from '../service/values';
import { pageAttr, setPageAttr } from '../shell/pages';
import { showPage } from '../shell/navigation';
import { calls, emptyPage } from '../shell/features';

/** One hour, in the whole seconds `time-update` is kept in. */
const GENRES_MAX_AGE_S = 60 * 60;

export type Genre = { id: number; name: string; bg: string };

export function nowSeconds(now: number = Date.now()): number {
  return Math.round(now / 1000);
}

/** A fetch at `now` is due once the last answered one (absent: 0) is an hour old. */
export function genresDue(now: number, timeUpdate: string): boolean {
  return now - (Number(timeUpdate) || 0) >= GENRES_MAX_AGE_S;
}

function genreOf(entry: unknown): Genre | null {
  if (!isRecord(entry)) return null;
  const id = idOf(entry.id);
  if (id === null) return null;
  return { id, name: textOf(entry.name), bg: typeof entry.bg === 'string' ? entry.bg : '' };
}

/**
 * The genres of an answer in the order they are shown: a list as it comes; an object by its
 * whole-number keys ascending, then its other keys as received. Null when there is no catalogue.
 */
export function genreRecords(genres: unknown): Genre[] | null {
  let entries: unknown[];
  if (Array.isArray(genres)) {
    entries = genres;
  } else if (isRecord(genres)) {
    const keys = Object.keys(genres);
    const whole = keys.filter((k) => /^\d+$/.test(k)).sort((a, b) => Number(a) - Number(b));
    const other = keys.filter((k) => !/^\d+$/.test(k));
    entries = [...whole, ...other].map((k) => genres[k]);
  } else {
    return null;
  }
  return entries.map(genreOf).filter((g): g is Genre => g !== null);
}

// The tiles' pictures wait here until the tab is shown: pictures of a tab nobody sees yet would
// compete with the first feed's images.
const PICTURE = 'data-picture';

function tabShown(tab: HTMLElement): boolean {
  return !tab.hidden && (tab.closest('.page')?.classList.contains('active') ?? false);
}

/** Loads the pictures of the tiles built while the genres tab was out of sight. */
export function showGenrePictures(): void {
  for (const img of byId('actualPage_genres')?.querySelectorAll<HTMLImageElement>(
    `img[${PICTURE}]`,
  ) ?? []) {
    img.src = img.getAttribute(PICTURE) ?? '';
    img.removeAttribute(PICTURE);
  }
}

function tile(genre: Genre): HTMLElement {
  return h(
    'button',
    {
      type: 'button',
      class: 'genre-tile',
      'aria-label': genre.name ? null : label('genre_untitled', { id: genre.id }),
      onclick: () => clickGenrePage(genre.id),
    },
    genre.bg && h('img', { class: 'genre-bg', [PICTURE]: genre.bg, alt: '', decoding: 'async' }),
    h('span', { class: 'genre-name' }, genre.name),
  );
}

/**
 * The upload list anew: the `select_category` choice, which has no value and so sends its text,
 * then one per genre. A genre chosen before stays chosen while it is still offered.
 */
export function fillUploadGenres(genres: readonly Genre[]): void {
  const select = byId<HTMLSelectElement>('selectUploadGenre');
  if (!select) return;
  const chosen = select.selectedOptions[0]?.getAttribute('value') ?? null;
  select.replaceChildren(
    h('option', { selected: true }, res.select_category),
    ...genres.map((g) => h('option', { value: g.id }, g.name)),
  );
  const kept = [...select.options].findIndex(
    (o) => chosen !== null && o.getAttribute('value') === chosen,
  );
  select.selectedIndex = Math.max(0, kept);
}

/** Fetches the catalogue when the last answered fetch is an hour old, and rebuilds both views. */
export function showGenresPage(): void {
  const tab = byId('actualPage_genres');
  if (!tab) return;
  const fetchTime = nowSeconds();
  if (!genresDue(fetchTime, pageAttr(tab, 'time-update'))) return;
  showSmallLoading(true);
  void sendG('main.getGenres').then((answer) => {
    showSmallLoading(false);
    // An answer without a catalogue would empty the tab for an hour: it counts as no answer.
    const genres = answer.ok ? genreRecords(answer.envelope?.data.genres) : null;
    if (genres === null) {
      connectionError('genres');
      return;
    }
    setPageAttr(tab, 'time-update', fetchTime);
    tab.replaceChildren(h('div', { class: 'genre-grid' }, genres.map(tile)));
    if (tabShown(tab)) showGenrePictures();
    fillUploadGenres(genres);
  });
}

/** Opens the genre page; another genre than the one shown starts the page over. */
export function clickGenrePage(genreId: number): void {
  const page = byId('genrePage');
  if (!page) return;
  const shown = pageAttr(page, 'genre-id');
  if (shown !== '' && parseInt(shown, 10) !== Math.trunc(genreId)) {
    calls.dropPagingState?.('genrePage');
    emptyPage(page);
  }
  setPageAttr(page, 'genre-id', genreId);
  showPage('genrePage');
}
