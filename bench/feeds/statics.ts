// Floors made of the app's own markup: the document as the app left it, without its scripts, served
// on the app's origin (so the same stylesheet and images load) to a bare page that only inserts or
// scrolls. What the app costs beyond such a page is its own work; the rest is the DOM itself.
import type { Browser, CDPSession } from '@playwright/test';
import { openPhone, type Phone } from './phone.ts';
import type { ProbeOptions } from './probe.ts';
import type { Service } from './service.ts';

/** The app's items that went in as batches: the container they went into and their keys. */
export type Strip = { container: string; keys: string[] };

/** A static copy of the app's document, and the markup of each stripped batch. */
export type Snapshot = { html: string; batches: string[] };

const STATIC_PATH = '/bench-static.html';

/** Answers `path` on the app's origin with `html`, after `delayMs`; nothing else is intercepted. */
export async function servePage(
  cdp: CDPSession,
  path: string,
  html: string,
  delayMs = 0,
): Promise<void> {
  const body = Buffer.from(html).toString('base64');
  cdp.on('Fetch.requestPaused', async (event: { requestId: string }) => {
    if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
    void cdp.send('Fetch.fulfillRequest', {
      requestId: event.requestId,
      responseCode: 200,
      responseHeaders: [{ name: 'content-type', value: 'text/html; charset=utf-8' }],
      body,
    });
  });
  await cdp.send('Fetch.enable', {
    patterns: [{ urlPattern: `*${path}`, requestStage: 'Request' }],
  });
}

/**
 * The document now, as static markup (no scripts, no policy that would forbid a bare page). With
 * `strips`, the items of those batches are taken out of the copy and given as markup of their own,
 * as the app inserted them: the images its observers started later have no `src` yet.
 */
export function snapshot(page: Phone['page'], strips: Strip[] = []): Promise<Snapshot> {
  return page.evaluate((strips) => {
    const root = document.documentElement.cloneNode(true) as HTMLElement;
    root
      .querySelectorAll('script, link[rel="modulepreload"], meta[http-equiv]')
      .forEach((node) => node.remove());
    const batches = strips.map(({ container, keys }) => {
      const host = root.querySelector(container);
      const wanted = new Set(keys);
      const items = Array.from(host?.children ?? []).filter((item) =>
        wanted.has(item.getAttribute('key') ?? ''),
      );
      items.forEach((item) => item.remove());
      return items
        .map((item) => {
          item.querySelectorAll('img[data-src]').forEach((img) => img.removeAttribute('src'));
          return item.outerHTML;
        })
        .join('');
    });
    return { html: `<!doctype html>${root.outerHTML}`, batches };
  }, strips);
}

/** A fresh phone on the static copy, once its stylesheet and images are in. */
export async function openStatic(
  browser: Browser,
  service: Service,
  html: string,
  options: ProbeOptions,
): Promise<Phone> {
  const phone = await openPhone(browser, service.token, options);
  try {
    await servePage(phone.cdp, STATIC_PATH, html);
    await phone.page.goto(service.base + STATIC_PATH, { waitUntil: 'load' });
    return phone;
  } catch (error) {
    await phone.close();
    throw error;
  }
}

/**
 * Inserts `markup` at the end of `container` as one fragment in an animation frame callback, so
 * the insertion and that frame's style, layout and paint fall in one main-thread task, as a batch
 * that goes in from the app's scroll handler does. The markup is parsed beforehand: the floor is
 * what the nodes cost once they exist.
 */
export function insertInFrame(page: Phone['page'], container: string, markup: string) {
  return page.evaluate(
    ({ container, markup }) => {
      const host = document.querySelector(container);
      if (!host) return;
      const range = document.createRange();
      range.selectNodeContents(host);
      const fragment = range.createContextualFragment(markup);
      requestAnimationFrame(() => host.append(fragment));
    },
    { container, markup },
  );
}
