/*
 * Checks the DOM that photoCard builds from a raw service record: reserved heights, like and
 * comment marks, series carousels, image names and the controls. Records made by the photo fixture
 * go through readPhoto before photoCard, so these tests also cover ids, counts and proportions
 * that arrive as text. Cards are mostly inspected detached from the document. Clicks are followed
 * to operations registered with registerFeature or to the mocked page and carousel functions.
 * Viewport, session, features and language are shared between tests, so they are set before a card
 * is built and put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../shell/dynamicPages', () => ({ openUserGrid: vi.fn() }));
vi.mock('./carousel', () => ({ selectSlide: vi.fn() }));

import { openUserGrid } from '../shell/dynamicPages';
import { selectSlide } from './carousel';
import { setMyData } from '../session';
import { chooseLanguage } from '../ui/texts';
import { photoCard, setCardDescription } from './photoCard';
import { readPhoto } from '../service/photos';
import { photo } from './test/fixture';
import { registerFeature, resetFeatures } from '../shell/features';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The extra fields override the fixture's before parsing, so they must have the raw shape the
 * service sends. The non-null assertion means every record used here must be one that readPhoto
 * accepts.
 */
function card(extra: Record<string, unknown> = {}, key = 4): HTMLElement {
  return photoCard(key, readPhoto(photo(0, extra))!);
}

beforeEach(() => {
  // The expected minimum heights are worked out from a width of 360, so the viewport must be set
  // before any card is built. The cast is needed because happyDOM is not part of the Window type.
  (window as unknown as { happyDOM: { setViewport(v: object): void } }).happyDOM.setViewport({
    width: 360,
    height: 800,
  });
});

afterEach(() => {
  // The session and the registered features outlive a test; left in place, they would decide which
  // sheet or operation a later test's click reaches.
  setMyData(false);
  resetFeatures();
});

describe('reserved heights on a 360 px window', () => {
  it.each([
    ['proportions 1.5', { photo_proportions: 1.5 }, '240px'],
    ['proportions 0', { photo_proportions: 0 }, ''],
    ['proportions missing', { photo_proportions: undefined }, ''],
    ['proportions as text', { photo_proportions: '0.75' }, '480px'],
    [
      'series of 1.5, 0.75 and none',
      { series: [{ id: 1, proportions: 1.5 }, { id: 2, proportions: 0.75 }, { id: 3 }] },
      '480px',
    ],
    ['series without proportions', { series: [{ id: 1 }, { id: 2, proportions: 0 }] }, ''],
  ])('%s: min-height %s', (_, extra, minHeight) => {
    // Proportions are width divided by height: 360 / 1.5 gives 240px and 360 / 0.75 gives 480px. A
    // series reserves room for its tallest frame, here the 0.75 one, and frames without
    // proportions are ignored. With no usable value, no inline height is set.
    const area = card(extra).querySelector<HTMLElement>('.card-image')!;
    expect(area.style.minHeight).toBe(minHeight);
  });
});

describe('marks', () => {
  it.each([
    [1, true, 'true'],
    ['1', true, 'true'],
    [2, true, null],
    [0, false, null],
    [undefined, false, null],
    ['x', false, null],
  ])('var_vote %s: liked %s, touchset %s', (var_vote, liked, touchset) => {
    // The two marks differ on purpose: a vote of 2 shows the heart as liked but leaves touchset
    // off, while 1 sets both, as a number or as text.
    const c = card({ var_vote });
    expect(c.querySelector('.like-btn')!.classList.contains('liked')).toBe(liked);
    expect(c.querySelector('.card-image')!.getAttribute('touchset')).toBe(touchset);
  });

  it.each([
    ['en', 0, null, 'Comments'],
    ['en', '0', null, 'Comments'],
    ['en', 1, '1', '1 comment'],
    ['en', '12', '12', '12 comments'],
    ['ru', 0, null, 'Комментарии'],
    ['ru', 4, '4', 'Комментарии: 4'],
  ])('%s, comm_count %s: badge %s, button named "%s"', (lang, comm_count, badge, name) => {
    chooseLanguage(lang);
    const button = card({ comm_count }).querySelector('.comment-btn')!;
    // The button keeps the texts it was built with, so English can return before the expectations;
    // a failing one then cannot leave Russian behind for the next tests.
    chooseLanguage('en');
    // A missing badge gives undefined, which is turned into null to match the table; a count of 0,
    // as number or text, must leave no badge element at all.
    expect(button.querySelector('.comm-badge')?.textContent ?? null).toBe(badge);
    expect(button.getAttribute('aria-label')).toBe(name);
  });

  it('carries its position, photo id and find mark; no image address is loaded while building', () => {
    const c = card({ photo_id: '5000' }, 7);
    expect(c.getAttribute('key')).toBe('7');
    expect(c.getAttribute('photo-id')).toBe('5000');
    expect(c.classList.contains('photo_5000')).toBe(true);
    const img = c.querySelector('img.card-img')!;
    // The address waits in data-src, so building a card off screen starts no download.
    expect(img.getAttribute('src')).toBeNull();
    expect(img.getAttribute('data-src')).toMatch(/\/photos_temp\/sizes\/1\/5000_1000n\.jpg$/);
  });

  it('a series is a carousel with one slide and one indicator per frame; an empty series is a single photo', () => {
    const c = card({ photo_id: 9, series: [{ id: 1000, proportions: 1 }, { id: 2 }] });
    expect(c.classList.contains('card-series')).toBe(true);
    // The carousel's id comes from the photo's id, 9, and not from the id of a frame.
    expect(c.querySelector('.carousel')?.id).toBe('carouselSlides9');
    expect(c.querySelectorAll('.carousel-slide img[data-src]')).toHaveLength(2);
    expect(
      Array.from(c.querySelectorAll('.carousel-dot'), (d) => d.getAttribute('aria-label')),
    ).toEqual(['Frame 1 of 2', 'Frame 2 of 2']);
    expect(c.querySelector('.carousel-dot.active')?.getAttribute('aria-label')).toBe(
      'Frame 1 of 2',
    );
    expect(c.querySelector('.carousel-img')?.getAttribute('data-src')).toContain(
      '/1/1000_1000n.jpg',
    );
    expect(card({ series: [] }).querySelector('.carousel')).toBeNull();
  });

  it('the indicators sit below the slides, in the flow, not drawn over the image', () => {
    const css = readFileSync(join(import.meta.dirname, 'feeds.css'), 'utf8');
    const c = card({
      series: [
        { id: 1, proportions: 1 },
        { id: 2, proportions: 1 },
      ],
    });
    // The real stylesheet and the card are attached to the document because computed styles take
    // rules into account only for connected elements.
    document.body.append(Object.assign(document.createElement('style'), { textContent: css }), c);
    const carousel = c.querySelector<HTMLElement>('.carousel')!;
    const dots = carousel.querySelector<HTMLElement>('.carousel-dots')!;
    expect(Array.from(carousel.children, (el) => el.className)).toEqual([
      'carousel-viewport',
      'carousel-dots',
    ]);
    // The container and each dot are checked, since either one could be lifted out of the flow by
    // its own rule.
    for (const el of [dots, ...dots.children]) {
      expect(['absolute', 'fixed', 'sticky']).not.toContain(getComputedStyle(el).position);
    }
  });

  it.each([
    ['the description', { photo_name: 'Dawn <b>at</b> sea' }, 'Dawn <b>at</b> sea'],
    ['whose photo it is', { photo_name: '  ', user_name: 'Ann' }, 'Photo by Ann'],
    ['a bare "Photo" without a name either', { photo_name: '', user_name: '' }, 'Photo'],
  ])('the image is named by %s', (_, extra, alt) => {
    expect(card(extra).querySelector('img.card-img')?.getAttribute('alt')).toBe(alt);
    const frames = card({ ...extra, series: [{ id: 1 }, { id: 2 }] }).querySelectorAll('img');
    // The author's avatar is also an img and comes first in the card, so only the last two images
    // are the frames.
    expect(Array.from(frames, (img) => img.getAttribute('alt')).slice(-2)).toEqual([
      `${alt}, Frame 1 of 2`,
      `${alt}, Frame 2 of 2`,
    ]);
  });

  it('an edited description renames the images it named, and falls back when emptied', () => {
    const single = card({ photo_name: 'Old', user_name: 'Ann' });
    const series = card({ photo_name: 'Old', user_name: 'Ann', series: [{ id: 1 }, { id: 2 }] });
    setCardDescription(single, 'New <i>text</i>');
    // The card has to fall back to the author's name after it was built with a description, and
    // each frame must keep its "Frame 1 of 2" ending when renamed.
    setCardDescription(series, '');
    expect(single.querySelector('.card-desc')?.textContent).toBe('New <i>text</i>');
    expect(single.querySelector('img.card-img')?.getAttribute('alt')).toBe('New <i>text</i>');
    expect(
      Array.from(series.querySelectorAll<HTMLImageElement>('img.carousel-img'), (img) => img.alt),
    ).toEqual(['Photo by Ann, Frame 1 of 2', 'Photo by Ann, Frame 2 of 2']);
  });

  it('member text stays text', () => {
    const c = card({ user_name: '<b>x</b>', photo_name: '<img src=x onerror=alert(1)>' });
    expect(c.querySelector('.card-name')?.textContent).toBe('<b>x</b>');
    expect(c.querySelector('.card-desc')?.textContent).toBe('<img src=x onerror=alert(1)>');
    // The img check is limited to the description because the card has images of its own
    // elsewhere.
    expect(c.querySelectorAll('b, .card-desc img')).toHaveLength(0);
  });
});

/** The card as nested tag.class names (text as its content), for comparing shapes. */
type Outline = string | [string, Outline[]];
/**
 * Text is JSON-quoted so it cannot be confused with an element name. An element without children
 * is a bare string and one with children is a pair: a span holding 7 becomes ['span.like-count',
 * ['"7"']]. Any node that is not text is treated as an element.
 */
function outline(node: Node): Outline {
  if (node.nodeType === Node.TEXT_NODE) return JSON.stringify(node.textContent);
  const el = node as Element;
  const name = [el.localName, ...el.classList].join('.');
  return el.childNodes.length === 0 ? name : [name, Array.from(el.childNodes, outline)];
}

describe('the DOM of a card', () => {
  it('is what its operations read and nothing more: icons are uses of the sprite', () => {
    const c = card({ verified: '1', comm_count: 2, photo_rating: '7' });
    const use = (name: string): Outline => [`svg.icon.icon-${name}`, ['use']];
    // The comparison is exact, so an added wrapper, class or reordered child fails here and this
    // outline has to change with the card.
    expect(outline(c)).toEqual([
      'article.photo-card.photo_1000',
      [
        [
          'header.card-head',
          [
            [
              'button.card-author',
              ['img.avatar.card-avatar', ['span.card-name', ['"Author"']], 'span.verified'],
            ],
            ['button.card-dots.icon-btn', [use('more-horizontal')]],
          ],
        ],
        ['div.card-image', ['img.card-img']],
        [
          'div.card-actions',
          [
            ['button.like-btn.icon-btn', [use('heart')]],
            ['button.comment-btn.icon-btn', [use('message-circle'), ['span.comm-badge', ['"2"']]]],
            ['button.share-btn.icon-btn', [use('share')]],
          ],
        ],
        ['div.card-like-line', ['"Like: "', ['span.like-count', ['"7"']]]],
        ['div.card-desc', ['"Photo 0"']],
        ['div.card-time', ['"5 min ago"']],
      ],
    ]);
    // Every control is a named button; pictures carry a text alternative or none.
    for (const button of c.querySelectorAll('button')) {
      // Using || lets an empty aria-label fall through to the visible text, which is how the
      // author button gets its name.
      expect(button.getAttribute('aria-label') || button.textContent).toBeTruthy();
    }
    expect(c.querySelector('.verified')?.getAttribute('aria-label')).toBe('verified');
    // A plain span does not reliably expose an aria-label, so the mark needs the img role to be
    // announced.
    expect(c.querySelector('.verified')?.getAttribute('role')).toBe('img');
  });

  it.each([
    [1.5, '1000', '667'],
    [0.75, '750', '1000'],
    [1, '1000', '1000'],
  ])(
    'an image of proportions %s decodes off the main thread at the size of its variant',
    (p, w, h) => {
      const img = card({ photo_proportions: p }).querySelector('img.card-img')!;
      expect(img.getAttribute('decoding')).toBe('async');
      // The longer side is 1000 and the other follows from the proportions: 1.5 gives a height of
      // 1000 / 1.5, rounded to 667, and 0.75 gives a width of 750.
      expect([img.getAttribute('width'), img.getAttribute('height')]).toEqual([w, h]);
      expect(parseFloat((img as HTMLElement).style.aspectRatio)).toBe(p);
    },
  );

  it('an image of unknown proportions has no size up front', () => {
    const img = card({ photo_proportions: 0 }).querySelector('img.card-img')!;
    expect([img.getAttribute('width'), img.getAttribute('height')]).toEqual([null, null]);
  });
});

describe('controls', () => {
  it.each([
    ['an own photo (id as text)', 'showPhotoActionsMy', '50'],
    ["another member's photo", 'showPhotoActions', 51],
  ] as const)('three dots of %s open %s', (_, sheet, ownId) => {
    // Only the member's id changes between the rows: '50' has to match the photo's author although
    // it is text, and 51 must not.
    setMyData({ user_id: ownId, user_login: 'a', user_name: 'A', status: '' });
    const hooks = { showPhotoActions: vi.fn(), showPhotoActionsMy: vi.fn() };
    const c = card();
    registerFeature({ calls: hooks });
    const dots = c.querySelector<HTMLElement>('.card-dots')!;
    dots.click();
    expect(hooks[sheet]).toHaveBeenCalledWith(dots);
    // Calls of both hooks are pooled, so exactly one proves that the other sheet stayed closed.
    expect(Object.values(hooks).flatMap((f) => f.mock.calls)).toHaveLength(1);
  });

  it('a tap on an icon inside a control reaches the control; a tap beside the controls does nothing', () => {
    const setLike = vi.fn();
    registerFeature({ calls: { setLike } });
    const c = card();
    // SVG elements have no click method, so the event is dispatched by hand; it must bubble to get
    // from the icon to its button.
    c.querySelector('.like-btn use')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(setLike).toHaveBeenCalledWith(c.querySelector('.like-btn'));
    c.querySelector<HTMLElement>('.card-desc')!.click();
    expect(setLike).toHaveBeenCalledTimes(1);
  });

  it('the author opens its grid; a series indicator selects its slide', () => {
    const c = card({
      user_id: '77',
      series: [
        { id: 1, proportions: 1 },
        { id: 2, proportions: 1 },
      ],
    });
    c.querySelector<HTMLElement>('.card-author')!.click();
    expect(openUserGrid).toHaveBeenCalledWith('77');
    c.querySelectorAll<HTMLElement>('.carousel-dot')[1]!.click();
    // Slides are counted from 0, so the second dot asks for slide 1.
    expect(selectSlide).toHaveBeenCalledWith(c.querySelector('.carousel'), 1);
  });

  it('heart and comment icon reach the operations attached later, with the tapped control', () => {
    const c = card();
    // Tapped while no operation is registered. The same card must then work without being rebuilt,
    // so the operation has to be looked up at each tap and not when the card is made.
    c.querySelector<HTMLElement>('.like-btn')!.click();
    const setLike = vi.fn();
    const showCommentsPage = vi.fn();
    registerFeature({ calls: { setLike, showCommentsPage } });
    c.querySelector<HTMLElement>('.like-btn')!.click();
    c.querySelector<HTMLElement>('.comment-btn')!.click();
    expect(setLike).toHaveBeenCalledWith(c.querySelector('.like-btn'));
    expect(showCommentsPage).toHaveBeenCalledWith(c.querySelector('.comment-btn'));
  });
});
