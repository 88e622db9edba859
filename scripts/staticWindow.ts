// Writes the window's static markup into index.html at build time: the same builder the app
// falls back on, run once in a document of happy-dom, so the first paint needs no script.
import { fileURLToPath } from 'node:url';
import { Window } from 'happy-dom';
import { runnerImport, type Plugin } from 'vite';

const BUILDER = fileURLToPath(new URL('../src/shell/windowMarkup.ts', import.meta.url));
const PLACE = '<div id="app"></div>';
/** What the builder's modules read of a browser while they load and build. */
const GLOBALS = ['window', 'document', 'navigator', 'localStorage', 'location', 'Node'] as const;

type Builder = typeof import('../src/shell/windowMarkup.ts');

export async function renderWindow(): Promise<string> {
  const page = new Window({ url: 'http://localhost/' });
  const app = page.document.createElement('div');
  app.id = 'app';
  page.document.body.append(app);
  const saved = GLOBALS.map((name) => Object.getOwnPropertyDescriptor(globalThis, name));
  GLOBALS.forEach((name) =>
    Object.defineProperty(globalThis, name, {
      value: page[name],
      configurable: true,
      writable: true,
    }),
  );
  try {
    const { module } = await runnerImport<Builder>(BUILDER, {
      configFile: false,
      logLevel: 'warn',
    });
    module.buildWindow(app as unknown as HTMLElement);
    // The icons' sprite goes before the window, at the start of the body.
    return page.document.body.innerHTML;
  } finally {
    GLOBALS.forEach((name, i) => {
      const before = saved[i];
      if (before) Object.defineProperty(globalThis, name, before);
      else Reflect.deleteProperty(globalThis, name);
    });
    await page.happyDOM.close();
  }
}

export function staticWindow(): Plugin {
  return {
    name: 'ostrel-static-window',
    async transformIndexHtml(html) {
      if (!html.includes(PLACE)) throw new Error(`index.html has no ${PLACE} to fill`);
      return html.replace(PLACE, await renderWindow());
    },
  };
}
