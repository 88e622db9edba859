/*
 * Checks that asking for an icon yields a new small SVG whose use element points at a symbol in
 * one hidden sprite. The tests share one document and one copy of the icon module, so symbols
 * drawn by an earlier test are still in the sprite for the next.
 */
import { describe, expect, it } from 'vitest';
import { icon, SPRITE_ID, type IconName } from './icons';

const symbols = () => Array.from(document.querySelectorAll(`#${SPRITE_ID} > symbol`), (s) => s.id);

describe('icon', () => {
  it.each<IconName>(['heart', 'more-horizontal', 'chevron-left', 'layers'])(
    '%s is a fresh small SVG that uses its symbol from the sprite',
    (name) => {
      const a = icon(name);
      expect(a.namespaceURI).toBe('http://www.w3.org/2000/svg');
      expect(a.getAttribute('class')).toBe(`icon icon-${name}`);
      expect(a.getAttribute('aria-hidden')).toBe('true');
      expect(a.getAttribute('fill')).toBe('none');
      expect(a.getAttribute('stroke')).toBe('currentColor');
      expect(Array.from(a.children, (c) => c.localName)).toEqual(['use']);
      // The href is '#' plus the symbol's id, so it doubles as an id selector when joined to the
      // query below.
      const href = a.firstElementChild!.getAttribute('href')!;
      const symbol = document.querySelector(`#${SPRITE_ID} > symbol${href}`);
      expect(symbol?.getAttribute('viewBox')).toBe('0 0 24 24');
      expect(symbol!.children.length).toBeGreaterThan(0);
      expect(icon(name)).not.toBe(a);
    },
  );

  it('draws each icon once, and only the icons asked for', () => {
    icon('heart');
    icon('heart', 'liked');
    icon('camera');
    const drawn = symbols();
    expect(drawn.filter((id) => id.endsWith('-heart'))).toHaveLength(1);
    expect(drawn.some((id) => id.endsWith('-camera'))).toBe(true);
    // Holds only while no test in this file asks for the trash icon, since symbols stay once
    // drawn.
    expect(drawn.some((id) => id.endsWith('-trash'))).toBe(false);
    expect(document.querySelectorAll(`#${SPRITE_ID}`)).toHaveLength(1);
  });

  it('puts the sprite back when the body was replaced', () => {
    icon('x');
    // This detaches the sprite but not the module's reference to it, so the next call must
    // reattach it with its symbols.
    document.body.replaceChildren();
    const use = icon('x').firstElementChild!;
    expect(document.querySelector(`#${SPRITE_ID} ${use.getAttribute('href')}`)).not.toBeNull();
  });

  it('adds the caller’s class', () => {
    expect(icon('heart', 'liked').getAttribute('class')).toBe('icon icon-heart liked');
  });
});
