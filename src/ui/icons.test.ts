import { describe, expect, it } from 'vitest';
import { icon, type IconName } from './icons';

describe('icon', () => {
  it.each<IconName>(['heart', 'more-horizontal', 'chevron-left', 'layers'])(
    '%s is a fresh SVG drawn from nodes',
    (name) => {
      const a = icon(name);
      expect(a.namespaceURI).toBe('http://www.w3.org/2000/svg');
      expect(a.getAttribute('class')).toBe(`icon icon-${name}`);
      expect(a.getAttribute('aria-hidden')).toBe('true');
      expect(a.children.length).toBeGreaterThan(0);
      expect(icon(name)).not.toBe(a);
    },
  );

  it('adds the caller’s class', () => {
    expect(icon('heart', 'liked').getAttribute('class')).toBe('icon icon-heart liked');
  });
});
