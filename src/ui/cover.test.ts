/*
 * Raises and lowers covers in a small window and checks which elements are inert, where focus lies
 * and what closes a cover. The stack of covers is module state that outlasts a test, so the tests
 * raise covers through a helper that remembers them, and all of those are lowered afterwards. The
 * screens sit on different levels of the tree, which shows that inertness is applied all the way
 * up to the body.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { h } from './dom';
import { OVER_COVERS, closeOverlay, isCovering, setCovering, type CoverOptions } from './cover';

/** app > [bar > opener], [pages > [page > card], [terms > agree]], signin > field, notice */
function windowFixture() {
  const opener = h('button', { id: 'opener' });
  const card = h('button', { id: 'card' });
  const agree = h('button', { id: 'agree' });
  const field = h('input', { id: 'field' });
  // Inert from the start: covers must neither count it as theirs nor free it when they go.
  const elsewhere = h('div', { id: 'elsewhere', inert: true });
  const els = {
    app: h('div', { id: 'app' }),
    bar: h('header', null, opener),
    main: h('main'),
    page: h('section', null, card),
    terms: h('section', null, agree),
    signin: h('div', null, field),
    notice: h('div', { [OVER_COVERS]: true }),
    opener,
    card,
    agree,
    field,
    elsewhere,
  };
  els.main.append(els.page, els.terms);
  els.app.append(els.bar, els.main, els.signin, els.notice, elsewhere);
  document.body.append(els.app);
  return els;
}

type Els = ReturnType<typeof windowFixture>;

/**
 * Reads each element's own inert flag, so the opener is not listed when only the bar around it is
 * inert. Sorted, so expected names are alphabetical.
 */
const inertOnes = (els: Els) =>
  Object.entries(els)
    .filter(([, el]) => el.inert)
    .map(([name]) => name)
    .sort();

const covers: HTMLElement[] = [];
function cover(el: HTMLElement, on: boolean, options?: CoverOptions): void {
  // An element may be listed twice or be lowered already; lowering it again changes nothing.
  if (on) covers.push(el);
  setCovering(el, on, options);
}

afterEach(() => {
  for (const el of covers.splice(0)) setCovering(el, false);
});

describe('covering screens', () => {
  it('make everything beside them inert on every level, notices and inert ones left alone', () => {
    const els = windowFixture();
    cover(els.terms, true);
    // Going up from terms, page is its sibling, then bar and signin are siblings of main. The
    // notice is skipped for its attribute.
    expect(inertOnes(els)).toEqual(['bar', 'elsewhere', 'page', 'signin']);
    expect(isCovering(els.terms)).toBe(true);

    cover(els.terms, false);
    expect(inertOnes(els)).toEqual(['elsewhere']);
  });

  it('stack: the last one raised is live, lowering it uncovers the one beneath', () => {
    const els = windowFixture();
    cover(els.signin, true);
    // Raised twice but stacked once, otherwise the single lowering further down would leave it
    // covering.
    cover(els.signin, true);
    expect(inertOnes(els)).toEqual(['bar', 'elsewhere', 'main']);
    cover(els.terms, true);
    expect(inertOnes(els)).toEqual(['bar', 'elsewhere', 'page', 'signin']);

    cover(els.terms, false);
    expect(inertOnes(els)).toEqual(['bar', 'elsewhere', 'main']);
    cover(els.signin, false);
    expect(inertOnes(els)).toEqual(['elsewhere']);

    // A cover taken out without being lowered leaves the one beneath live.
    cover(els.signin, true);
    cover(els.terms, true);
    els.terms.remove();
    // Removing an element does not update the stack by itself. Raising and lowering another cover
    // does: terms is dropped on the way and signin is live again.
    cover(els.opener, true);
    cover(els.opener, false);
    expect(inertOnes(els)).toEqual(['bar', 'elsewhere', 'main']);
  });

  it('take focus, and hand it back to where it was, else to the cover beneath or the window start', () => {
    const els = windowFixture();
    els.opener.focus();
    cover(els.terms, true);
    expect(document.activeElement).toBe(els.terms);
    expect(els.terms.tabIndex).toBe(-1);
    cover(els.terms, false);
    expect(document.activeElement).toBe(els.opener);

    cover(els.signin, true);
    els.field.focus();
    cover(els.terms, true);
    // The field had focus when terms went up. With it gone, focus goes to signin, the cover
    // beneath.
    els.field.remove();
    cover(els.terms, false);
    expect(document.activeElement).toBe(els.signin);

    cover(els.signin, false);
    // Remembered from when signin went up; the opener can take focus because inertness is lifted
    // before focus is returned.
    expect(document.activeElement).toBe(els.opener);
    els.opener.remove();
    cover(els.signin, true);
    cover(els.signin, false);
    // Nothing had focus when signin went up and no cover is left, so focus climbs from signin to
    // the outermost element below the body.
    expect(document.activeElement).toBe(els.app);
  });
});

describe('covers that can be closed', () => {
  it('are closed by the back action and by Escape while live, and by nothing while covered', () => {
    const els = windowFixture();
    const closed: string[] = [];
    const closer = (name: string, el: HTMLElement) => () => {
      closed.push(name);
      // closeOverlay only calls the closer; lowering the screen is the closer's own job.
      cover(el, false);
    };
    expect(closeOverlay()).toBe(false);

    cover(els.terms, true, { close: closer('terms', els.terms) });
    cover(els.signin, true);
    // The sign-in screen is live and has no way to close: the back action leaves both.
    expect(closeOverlay()).toBe(false);
    els.field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(closed).toEqual([]);

    cover(els.signin, false);
    const escape = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    els.agree.dispatchEvent(escape);
    expect(closed).toEqual(['terms']);
    // Prevented only when a cover was really closed; the event must be cancelable for this to
    // show.
    expect(escape.defaultPrevented).toBe(true);
    expect(isCovering(els.terms)).toBe(false);
    expect(closeOverlay()).toBe(false);
  });

  it('take focus where asked, and give it back where asked', () => {
    const els = windowFixture();
    els.card.focus();
    cover(els.terms, true, { focus: els.agree, returnTo: els.opener });
    expect(document.activeElement).toBe(els.agree);
    // Focus landed on the button inside, so the screen itself was never made focusable.
    expect(els.terms.hasAttribute('tabindex')).toBe(false);
    cover(els.terms, false);
    // The card had focus before, but returnTo takes precedence.
    expect(document.activeElement).toBe(els.opener);
  });
});
