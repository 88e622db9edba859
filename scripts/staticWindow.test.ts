// The window markup the build writes into index.html, read back the way the browser parses it.
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { renderWindow } from './staticWindow.ts';
import { STATIC_PAGES } from '../src/shell/pages.ts';

/**
 * A second window, used only for its parser: `renderWindow` closes the one it builds in and hands
 * back a string.
 */
const page = new Window();
// Parsed as the browser parses index.html.
const doc = new page.DOMParser().parseFromString(
  `<!doctype html><body>${await renderWindow()}</body>`,
  'text/html',
);

describe('the window markup written into index.html', () => {
  it('holds the splash, the bars and every static page, in the container the app attaches to', () => {
    const app = doc.getElementById('app')!;
    expect(app.firstElementChild?.id).toBe('splash');
    for (const id of ['upMenu', 'upMenuProfile', 'bottomMenu', 'actualHM', ...STATIC_PAGES]) {
      expect(app.querySelector(`#${id}`), id).not.toBeNull();
    }
    // With the ids checked above, the equal count rules out an extra page section that
    // STATIC_PAGES does not list.
    expect(doc.querySelectorAll('#pages > section.page').length).toBe(STATIC_PAGES.length);
  });

  it('gives each id once and draws every icon it uses in the sprite before the window', () => {
    const ids = [...doc.querySelectorAll('[id]')].map((el) => el.id);
    expect(ids.length).toBe(new Set(ids).size);
    expect(doc.body.firstElementChild?.id).toBe('icon-sprite');
    // A `use` names its target in `href`. An element matched by its stroke or fill has none, so
    // the id is cut from its markup: `stroke="url(#g)"` gives `#g`.
    const refs = [...doc.querySelectorAll('use, [stroke^="url("], [fill^="url("]')].map(
      (el) => el.getAttribute('href') ?? /#[^)]+/.exec(el.outerHTML)![0],
    );
    // Everything up to the last `#` goes, since `getElementById` wants the bare id.
    for (const ref of refs) expect(doc.getElementById(ref.replace(/^.*#/, '')), ref).not.toBeNull();
  });

  it('names every control and carries no script', () => {
    for (const button of doc.querySelectorAll('button')) {
      // An empty `aria-label` fails here, because `??` falls back to the text only when the
      // attribute is absent.
      expect(
        button.getAttribute('aria-label') ?? button.textContent?.trim(),
        button.outerHTML,
      ).toBeTruthy();
    }
    expect(doc.querySelectorAll('script').length).toBe(0);
    expect(doc.body.innerHTML).not.toMatch(/\son[a-z]+=/);
  });
});
