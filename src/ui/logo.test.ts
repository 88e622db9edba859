/*
 * Compares the logo built in code with the SVG file shape by shape, then checks its accessible
 * name and that copies on one page don't share a gradient.
 */
import { describe, expect, it } from 'vitest';
import bigFileText from '../img/logo_big.svg?raw';
import { logo } from './logo';

// The phone's icon and splash are drawn from this file; the window's logo must stay the same mark.
const bigFile = new DOMParser().parseFromString(bigFileText, 'image/svg+xml');

/**
 * Turns each shape into one line of text: tag, sorted attributes, content. Sorting makes attribute
 * order irrelevant, and fills or strokes starting with url are dropped because gradient ids differ
 * between copies.
 */
function drawing(root: ParentNode): string[] {
  return [...root.querySelectorAll('circle, text, stop')].map((el) =>
    [
      el.tagName,
      ...[...el.attributes]
        .filter((a) => !/^(fill|stroke)$/.test(a.name) || !a.value.startsWith('url'))
        .map((a) => `${a.name}=${a.value}`)
        .sort(),
      el.textContent,
    ].join(' '),
  );
}

describe('the inline logo', () => {
  it('draws the mark of the logo file', () => {
    expect(drawing(logo('big', 'x', ''))).toEqual(drawing(bigFile));
  });

  it('is named where it carries meaning and hidden where it does not', () => {
    const named = logo('bar', 'bar-logo', 'OSTREL');
    expect([named.getAttribute('role'), named.getAttribute('aria-label')]).toEqual([
      'img',
      'OSTREL',
    ]);
    const plain = logo('big', 'splash-logo', '');
    expect([plain.getAttribute('role'), plain.getAttribute('aria-hidden')]).toEqual([null, 'true']);
  });

  it('paints each copy with a gradient of its own', () => {
    const copies = [logo('bar', 'a', 'OSTREL'), logo('bar', 'b', 'OSTREL')];
    // The copies are in the document together, where a repeated id would make both resolve to the
    // same gradient.
    document.body.append(...copies);
    const ids = copies.map((copy) => copy.querySelector('linearGradient')!.id);
    expect(new Set(ids).size).toBe(2);
    copies.forEach((copy, i) => {
      for (const circle of copy.querySelectorAll('circle')) {
        expect(circle.outerHTML).toContain(`url(#${ids[i]})`);
      }
    });
    // Takes the copies out again, as the document outlives the test.
    copies.forEach((copy) => copy.remove());
  });
});
