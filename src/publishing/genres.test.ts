/*
 * Tests the genre catalogue through the page it changes: when a fetch is due, which records an
 * answer yields, how the tiles and the upload list are rebuilt, and how the genre page switches
 * between genres. The clock is faked and starts at T0, and `sendG` is a mock, so a typical test
 * queues an answer, opens the tab and reads the DOM. The age of the catalogue lives in the tab's
 * `time-update` attribute, so after a good answer the clock has to move an hour before another
 * fetch goes out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sendG, type Answer } from '../service/request';
import { byId, h } from '../ui/dom';
import { chooseLanguage } from '../ui/texts';
import { showPage } from '../shell/navigation';
import { pagingStates } from '../feeds/cache';
import { FakeObserver, feed } from '../feeds/test/fixture';
import { clickGenrePage, genreRecords, genresDue, nowSeconds, showGenresPage } from './genres';
import {
  restoreTimeAndLanguage,
  mountWindow,
  NO_CONNECTION,
  notice,
  ok,
  settle,
  signedIn,
} from '../account/test/fixture';

/**
 * In milliseconds; `time-update` holds whole seconds, so this instant is stored as 1700000000.
 */
const T0 = 1_700_000_000_000;

function tab(): HTMLElement {
  return byId('actualPage_genres')!;
}

function tileNames(): string[] {
  return [...tab().querySelectorAll('.genre-tile')].map((t) => t.textContent ?? '');
}

/**
 * Reads the attribute, not the `value` property: an option without a value attribute reports its
 * text as its value, which would hide the difference the tests look for.
 */
function choices(): [string | null, string][] {
  const select = byId<HTMLSelectElement>('selectUploadGenre')!;
  return [...select.options].map((o) => [o.getAttribute('value'), o.text]);
}

function chosen(): string {
  return byId<HTMLSelectElement>('selectUploadGenre')!.selectedOptions[0]?.text ?? '';
}

const GENRES = [
  { id: 3, name: 'Street', bg: 'https://media.example/genre/3.jpg' },
  { id: '7', name: 'Portrait', bg: 'https://media.example/genre/7.jpg' },
];

/** Answers the catalogue request with `answer`, then lets the answer be handled. */
async function fetchGenres(answer: Answer): Promise<void> {
  // The answer is used up only if a fetch is due. When the catalogue is still fresh, it stays
  // queued and would answer the next request instead.
  vi.mocked(sendG).mockResolvedValueOnce(answer);
  showGenresPage();
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  mountWindow({ eula: 'true' }, { feeds: true });
  byId('actualPage')!.append(h('div', { id: 'actualPage_genres', class: 'blockIn' }));
  signedIn();
  // Forgets any request made during the set-up, so that the call counts start from zero in each
  // test.
  vi.mocked(sendG).mockClear();
});

afterEach(restoreTimeAndLanguage);

describe('the one-hour rule', () => {
  // The age is compared with 3600 seconds: 1700003599 gives 3599 and waits, 1700003600 gives 3600
  // and fetches. An empty or non-numeric time counts as 0, which makes the fetch due.
  it.each([
    ['never fetched', 1_700_000_000, '', true],
    ['one second short of an hour', 1_700_003_599, '1700000000', false],
    ['exactly an hour', 1_700_003_600, '1700000000', true],
    ['a stored value that is no number', 1_700_000_000, 'soon', true],
  ])('%s: fetch %s', (_name, now, timeUpdate, due) => {
    expect(genresDue(now, timeUpdate)).toBe(due);
  });

  it.each([
    [T0 + 499, 1_700_000_000],
    [T0 + 500, 1_700_000_001],
  ])('%d ms is %d whole seconds, rounded to the nearest', (ms, seconds) => {
    expect(nowSeconds(ms)).toBe(seconds);
  });

  it('keeps the time the answered fetch was started, and asks again an hour later', async () => {
    // The fetch starts at 1700000001.5 s, rounded to 1700000002. The answer comes five seconds
    // later, yet the stamp stays at the start time.
    vi.setSystemTime(T0 + 1500);
    vi.mocked(sendG).mockReturnValueOnce(
      new Promise((resolve) => setTimeout(() => resolve(ok({ genres: GENRES })), 5000)),
    );
    showGenresPage();
    await vi.advanceTimersByTimeAsync(5000);
    expect(tab().getAttribute('time-update')).toBe('1700000002');
    expect(sendG).toHaveBeenCalledExactlyOnceWith('main.getGenres');

    // At 499 ms the clock rounds down to an age of 3599 seconds, so no request goes out; one
    // millisecond later it rounds up to 3600 and the fetch is due.
    vi.setSystemTime((1_700_000_002 + 3599) * 1000 + 499);
    showGenresPage();
    expect(sendG).toHaveBeenCalledOnce();
    vi.setSystemTime((1_700_000_002 + 3599) * 1000 + 500);
    await fetchGenres(ok({ genres: GENRES }));
    expect(sendG).toHaveBeenCalledTimes(2);
  });
});

describe('genre records', () => {
  const g = (id: unknown, name = `g${String(id)}`) => ({ id, name, bg: '' });

  // Whole-number keys are sorted by value, so 7 comes before 12. The keys "b" and "a" keep the
  // order they came in, giving 21 before 20. The last case turns the text id '5' into the number 5
  // and drops zero, negative and non-numeric ids.
  it.each([
    ['a list, in its order', [g(12), g(3)], [12, 3]],
    ['an object by whole-number keys', { 7: g(7), 3: g(3), 12: g(12) }, [3, 7, 12]],
    [
      'other keys after, as received',
      JSON.parse('{"b":{"id":21},"12":{"id":12},"a":{"id":20},"7":{"id":7}}') as unknown,
      [7, 12, 21, 20],
    ],
    ['entries that are no genre are left out', [g(0), 'x', g('5'), null, g(-1), g('x1')], [5]],
  ])('%s', (_name, genres, ids) => {
    expect(genreRecords(genres)?.map((r) => r.id)).toEqual(ids);
  });

  // Null differs from an empty list: showGenresPage reports null as a connection error and keeps
  // the old view, while an empty list is accepted and stamped.
  it.each([undefined, null, 'genres', 3])('%j is no catalogue', (genres) => {
    expect(genreRecords(genres)).toBeNull();
  });
});

describe('showGenresPage', () => {
  it('names a tile without a name by its number, in the active language', async () => {
    chooseLanguage('ru');
    await fetchGenres(ok({ genres: [{ id: 4, name: '' }, ...GENRES] }));
    const tiles = [...tab().querySelectorAll('.genre-tile')];
    // Only the nameless tile needs an aria-label; the others are named by their visible text.
    expect(tiles.map((t) => t.getAttribute('aria-label'))).toEqual(['Жанр 4', null, null]);
  });

  it('builds the tiles as plain text, their pictures once the tab is shown, and a tile opens its genre', async () => {
    await fetchGenres(ok({ genres: [...GENRES, { id: 9, name: '<b>Night</b>' }] }));
    expect(tileNames()).toEqual(['Street', 'Portrait', '<b>Night</b>']);
    expect(tab().querySelector('b')).toBeNull();
    // Gives null both for a picture still waiting in `data-picture` and for a tile with no picture
    // at all. The third genre has no `bg`, so it stays null after the tab is shown.
    const pictures = () =>
      [...tab().querySelectorAll('.genre-tile')].map(
        (t) => t.querySelector('img')?.getAttribute('src') ?? null,
      );
    expect(pictures()).toEqual([null, null, null]);
    byId('actualPage')!.setAttribute('select-block-in', 'actualPage_genres');
    showPage('actualPage');
    expect(pictures()).toEqual([GENRES[0]!.bg, GENRES[1]!.bg, null]);
    expect(tab().querySelectorAll('.genre-grid > button.genre-tile')).toHaveLength(3);

    // The id of this genre arrives as the text '7' and is a number by the time the tile passes it
    // to clickGenrePage.
    tab().querySelectorAll<HTMLButtonElement>('.genre-tile')[1]!.click();
    expect(byId('genrePage')!.getAttribute('genre-id')).toBe('7');
    expect(byId('genrePage')!.classList.contains('active')).toBe(true);
  });

  it.each([
    ['en', 'Select category...'],
    ['ru-RU', 'Выберите жанр...'],
  ])('fills the upload list after the %s first choice, which has no value', async (tag, first) => {
    chooseLanguage(tag);
    await fetchGenres(ok({ genres: GENRES }));
    expect(choices()).toEqual([
      [null, first],
      ['3', 'Street'],
      ['7', 'Portrait'],
    ]);
    expect(chosen()).toBe(first);
  });

  it('keeps the genre chosen while it is still offered, and falls back when it goes', async () => {
    await fetchGenres(ok({ genres: GENRES }));
    byId<HTMLSelectElement>('selectUploadGenre')!.value = '7';
    vi.setSystemTime(T0 + 3600_000);
    // Portrait moves from the third option to the second, so keeping the old index would select
    // Macro's neighbour Street; the choice is matched by value.
    await fetchGenres(ok({ genres: [GENRES[1], GENRES[0], { id: 8, name: 'Macro' }] }));
    expect(chosen()).toBe('Portrait');
    vi.setSystemTime(T0 + 7200_000);
    // Genre 7 is gone, so the search gives -1, which is raised to 0, the first choice.
    await fetchGenres(ok({ genres: [GENRES[0]] }));
    expect(chosen()).toBe('Select category...');
  });

  it.each([
    ['no answer', NO_CONNECTION],
    ['an answer without genres', ok({ err: 'Service busy' })],
    ['an answer with genres of no shape', ok({ genres: 'none' })],
  ])('%s: the notice, the old tiles and list kept, asked again next time', async (_n, answer) => {
    await fetchGenres(ok({ genres: GENRES }));
    const stamp = tab().getAttribute('time-update');
    vi.setSystemTime(T0 + 3600_000);
    await fetchGenres(answer);
    await vi.advanceTimersByTimeAsync(250);
    expect(notice('banner')).toBe('Connection error, check internet availability. #SGP83');
    expect(tileNames()).toEqual(['Street', 'Portrait']);
    expect(choices()).toHaveLength(3);
    // The stamp is written only after a usable catalogue. It still holds the first fetch's time,
    // so the request below is due without moving the clock by another hour.
    expect(tab().getAttribute('time-update')).toBe(stamp);
    await fetchGenres(ok({ genres: [] }));
    expect(sendG).toHaveBeenCalledTimes(3);
  });

  it('an empty catalogue empties the tab and leaves the list its first choice alone', async () => {
    await fetchGenres(ok({ genres: GENRES }));
    vi.setSystemTime(T0 + 3600_000);
    await fetchGenres(ok({ genres: [] }));
    expect(tileNames()).toEqual([]);
    expect(choices()).toEqual([[null, 'Select category...']]);
    // An empty list is a valid answer, so it is stamped and holds for an hour like a full one.
    expect(tab().getAttribute('time-update')).toBe(String(nowSeconds()));
  });

  it('is asked for whenever the genres tab is shown', async () => {
    byId('actualPage')!.setAttribute('select-block-in', 'actualPage_genres');
    vi.mocked(sendG).mockResolvedValueOnce(ok({ genres: GENRES }));
    // The test never calls showGenresPage itself; showing the page with this block selected has to
    // lead to the fetch.
    showPage('actualPage');
    await settle();
    expect(sendG).toHaveBeenCalledExactlyOnceWith('main.getGenres');
    expect(tileNames()).toEqual(['Street', 'Portrait']);
    // Built while the tab is in view: the pictures load at once.
    expect([...tab().querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual(
      GENRES.map((g) => g.bg),
    );
  });
});

describe('clickGenrePage', () => {
  const page = () => byId('genrePage')!;
  const cells = () => [...page().querySelectorAll('.grid-cell')].map((c) => c.getAttribute('key'));

  beforeEach(() => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    page().setAttribute('show_zone', 'genre');
    page().setAttribute('show', 'grid');
    // Every genre gets 40 photos, more than the 30 cells of a first batch, so a further batch of
    // 10 remains for the paging checks.
    vi.mocked(sendG).mockImplementation(async (_method, values) =>
      ok(feed(40, { genre: values?.genre_id })),
    );
  });

  afterEach(() => vi.unstubAllGlobals());

  it('12, then 7, then 12 again: the third opening starts over from the cache, with no request', async () => {
    clickGenrePage(12);
    await settle();
    expect(cells()).toHaveLength(30);
    clickGenrePage(7);
    await settle();
    expect(vi.mocked(sendG).mock.calls).toEqual([
      ['photo.getGenre', { genre_id: 12 }],
      ['photo.getGenre', { genre_id: 7 }],
    ]);
    expect(cells()).toHaveLength(30);
    // Holds on to genre 7's grid so that its removal can be checked once another genre opens.
    const sevens = page().querySelector('.photo-grid');

    // Nothing is awaited from here on: the cached feed must be drawn within the click itself. Keys
    // 0 to 29 and an end key of 29 show that paging began anew instead of going on from the
    // earlier visit.
    clickGenrePage(12);
    expect(sevens?.isConnected).toBe(false);
    expect(page().getAttribute('genre-id')).toBe('12');
    expect(sendG).toHaveBeenCalledTimes(2);
    expect(cells()).toEqual(Array.from({ length: 30 }, (_, i) => String(i)));
    expect(pagingStates.get('#genrePage')?.end_key_grid).toBe(29);
  });

  it('the genre already shown keeps its page and paging, and appends its next batch', async () => {
    clickGenrePage(12);
    await settle();
    const first = page().querySelector('.grid-cell');
    // The stored genre-id equals 12, so the page is not emptied. The first cell is the same node
    // as before, and the remaining 10 photos bring the count from 30 to 40 without a request.
    clickGenrePage(12);
    expect(page().querySelector('.grid-cell')).toBe(first);
    expect(cells()).toHaveLength(40);
    expect(sendG).toHaveBeenCalledOnce();
  });
});
