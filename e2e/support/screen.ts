// What a person sees of an element: inside the viewport, over what it belongs to, not clipped by
// an ancestor, not covered by something else, opaque enough and of its intended size. Each check
// gives the faults it found in words, so that a failure says what is wrong on the screen.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Locator, type Page } from '@playwright/test';

type Sight = {
  /** The element it belongs to: its centre lies within that element's box. */
  over?: Locator;
  /** Its centre lies within this many px of the centre of `over`. */
  centredWithin?: number;
  /** The least opacity it shows with, its ancestors' included (default 0.9). */
  opacity?: number;
  /** Its intended size in px, to half a pixel. */
  size?: { width?: number; height?: number };
};

type Box = { left: number; top: number; right: number; bottom: number };

/**
 * The faults of one element as seen; none when a person sees it as intended. With `watchMs`, it
 * is looked at in every frame (a heart lives 700 ms, too short for polling from outside) until a
 * frame shows it as intended, it goes, or the time is up; the last faults found are given.
 */
async function faultsOf(target: Locator, sight: Sight, watchMs = 0): Promise<string[]> {
  const over = sight.over ? await sight.over.elementHandle({ timeout: 1000 }) : null;
  return target.evaluate(
    (el, { over, sight, watchMs }) => {
      const measure = (): string[] => {
        const faults: string[] = [];
        const box = el.getBoundingClientRect();
        const fmt = (b: Box) =>
          `${Math.round(b.left)},${Math.round(b.top)}–${Math.round(b.right)},${Math.round(b.bottom)}`;
        if (box.width < 1 || box.height < 1) return [`no size (${box.width}×${box.height})`];
        const view = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
        const inside = (b: Box, outer: Box) =>
          b.left >= outer.left - 0.5 &&
          b.top >= outer.top - 0.5 &&
          b.right <= outer.right + 0.5 &&
          b.bottom <= outer.bottom + 0.5;
        if (!inside(box, view)) faults.push(`outside the viewport: ${fmt(box)}`);

        const style = getComputedStyle(el);
        if (style.visibility !== 'visible') faults.push(`visibility ${style.visibility}`);
        let opacity = 1;
        // Above a fixed element only containment or a transform clips: overflow no longer does.
        let fixed = false;
        for (let at: Element | null = el; at; at = at.parentElement) {
          const s = getComputedStyle(at);
          opacity *= Number(s.opacity);
          if (at !== el && at !== document.documentElement) {
            const contained = /paint|strict|content/.test(s.contain) || s.transform !== 'none';
            const clips =
              contained || (!fixed && (s.overflowX !== 'visible' || s.overflowY !== 'visible'));
            if (clips && !inside(box, at.getBoundingClientRect())) {
              const name = `${at.tagName.toLowerCase()}${at.id ? `#${at.id}` : ''}.${at.classList[0] ?? ''}`;
              faults.push(`clipped by ${name} (${fmt(at.getBoundingClientRect())}): ${fmt(box)}`);
            }
          }
          if (s.position === 'fixed') fixed = true;
        }
        const least = sight.opacity ?? 0.9;
        if (opacity < least) faults.push(`opacity ${opacity.toFixed(2)} < ${least}`);

        const x = (box.left + box.right) / 2;
        const y = (box.top + box.bottom) / 2;
        if (over) {
          const o = over.getBoundingClientRect();
          if (x < o.left || x > o.right || y < o.top || y > o.bottom)
            faults.push(
              `not over its element: centre ${Math.round(x)},${Math.round(y)} / ${fmt(o)}`,
            );
          const off = Math.hypot(x - (o.left + o.right) / 2, y - (o.top + o.bottom) / 2);
          if (sight.centredWithin !== undefined && off > sight.centredWithin)
            faults.push(`${Math.round(off)} px off the centre of its element`);
        }

        // Something drawn for the eyes alone lets touches through; it is hit-tested here as shown.
        const passed = [el, ...el.querySelectorAll('*')].filter(
          (e): e is HTMLElement | SVGElement =>
            (e instanceof HTMLElement || e instanceof SVGElement) &&
            getComputedStyle(e).pointerEvents === 'none',
        );
        const before = passed.map((e) => e.style.pointerEvents);
        for (const e of passed) e.style.pointerEvents = 'auto';
        const hit = inside({ left: x, top: y, right: x, bottom: y }, view)
          ? document.elementFromPoint(x, y)
          : null;
        passed.forEach((e, i) => (e.style.pointerEvents = before[i]!));
        if (hit && hit !== el && !el.contains(hit)) {
          const name = `${hit.tagName.toLowerCase()}${hit.id ? `#${hit.id}` : ''}.${hit.classList[0] ?? ''}`;
          faults.push(`covered at its centre by ${name}`);
        }

        const { width, height } = sight.size ?? {};
        if (width !== undefined && Math.abs(box.width - width) > 0.5)
          faults.push(`width ${box.width} instead of ${width}`);
        if (height !== undefined && Math.abs(box.height - height) > 0.5)
          faults.push(`height ${box.height} instead of ${height}`);
        return faults;
      };
      if (watchMs === 0) return measure();
      const end = performance.now() + watchMs;
      return new Promise<string[]>((resolve) => {
        let last = ['never laid out'];
        const look = () => {
          if (!el.isConnected) return resolve([...last, 'gone before it was seen as intended']);
          last = measure();
          if (last.length === 0 || performance.now() > end) resolve(last);
          else requestAnimationFrame(look);
        };
        look();
      });
    },
    { over, sight: { ...sight, over: undefined }, watchMs },
  );
}

/**
 * Waits (briefly, so that a fade in can end) until a person sees the element as intended, frame
 * by frame; the message names it, with every fault still found.
 */
export async function expectSeen(
  target: Locator,
  what: string,
  sight: Sight = {},
  timeout = 5000,
): Promise<void> {
  await expect(target.first()).toBeAttached({ timeout });
  expect(await faultsOf(target.first(), sight, timeout), what).toEqual([]);
}

/** Every element of the locator seen as intended (at least one of them). */
export async function expectAllSeen(target: Locator, what: string, sight: Sight = {}) {
  await expect(target.first()).toBeAttached();
  const found: Record<string, string[]> = {};
  for (const [i, one] of (await target.all()).entries()) {
    const faults = await faultsOf(one, sight);
    if (faults.length > 0) found[`${what} ${i + 1}`] = faults;
  }
  expect(found, what).toEqual({});
}

/** A readable foreground: its text colour against the first opaque background behind it. */
export async function expectReadable(target: Locator, what: string): Promise<void> {
  const ratio = await target.first().evaluate((el) => {
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = ([r, g, b]: number[]) => {
      const lin = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!);
    };
    let back: number[] = [0, 0, 0];
    for (let at: Element | null = el; at; at = at.parentElement) {
      const c = rgb(getComputedStyle(at).backgroundColor);
      if (c.length >= 3 && (c[3] ?? 1) >= 0.99) {
        back = c;
        break;
      }
    }
    const [a, b] = [luminance(rgb(getComputedStyle(el).color)), luminance(back)];
    return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
  });
  expect(ratio, `contrast of ${what}`).toBeGreaterThanOrEqual(4.5);
}

const SCREENS = join('test-results', 'screens');

/**
 * A picture of the whole screen as it stands, kept under test-results/screens for a person to
 * look at after a run; named by the page's language and the screen.
 */
export async function keepScreen(page: Page, screen: string): Promise<void> {
  mkdirSync(SCREENS, { recursive: true });
  const lang = (await page.locator('html').getAttribute('lang')) ?? 'xx';
  const name = `${lang}-${screen}`.toLowerCase().replace(/[^\p{L}\p{N}]+/gu, '-');
  await page.screenshot({ path: join(SCREENS, `${name}.png`), animations: 'disabled' });
}

/**
 * Texts of the locator cut with an ellipsis while room is left beside them: the distance from a
 * cut text's right edge to whatever comes next in its row (a sibling, or the inner edge of a box
 * around it) must be no more than a gap between parts.
 */
export async function cutEarly(texts: Locator, gap = 12): Promise<string[]> {
  return texts.evaluateAll(
    (all, gap) =>
      all.flatMap((el) => {
        if (el.scrollWidth <= el.clientWidth + 1 || el.getClientRects().length === 0) return [];
        const box = el.getBoundingClientRect();
        let room = Infinity;
        for (
          let at = el.parentElement;
          at && !at.matches('section.page, body');
          at = at.parentElement
        ) {
          const s = getComputedStyle(at);
          const inner =
            at.getBoundingClientRect().right -
            parseFloat(s.paddingRight) -
            parseFloat(s.borderRightWidth);
          room = Math.min(room, inner - box.right);
        }
        for (
          let at: Element | null = el;
          at && !at.matches('section.page, body');
          at = at.parentElement
        ) {
          for (let next = at.nextElementSibling; next; next = next.nextElementSibling) {
            const b = next.getBoundingClientRect();
            if (
              b.width > 0 &&
              b.top < box.bottom &&
              b.bottom > box.top &&
              b.left >= box.right - 0.5
            )
              room = Math.min(room, b.left - box.right);
          }
        }
        return room > gap ? [`"${el.textContent}" cut with ${Math.round(room)} px left`] : [];
      }),
    gap,
  );
}
