// Builds the page's inline start-up script (src/earlyStart.ts) into one classic script, with the
// hash the page's policy lets it run by.
import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';

const ENTRY = fileURLToPath(new URL('../src/earlyStart.ts', import.meta.url));

export type InlineScript = { code: string; hash: string };

export async function buildEarlyStart(mode: string): Promise<InlineScript> {
  // Leaves the app's own Vite config out and keeps the result in memory; the iife format needs no
  // module loading.
  const result = await build({
    configFile: false,
    mode,
    logLevel: 'warn',
    build: {
      write: false,
      target: 'es2022',
      minify: true,
      lib: { entry: ENTRY, formats: ['iife'], name: 'ostrelEarlyStart' },
    },
  });
  // Vite may return one result or an array.
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunks = outputs.flatMap((out) => out.output).filter((file) => file.type === 'chunk');
  if (chunks.length !== 1) throw new Error('the inline start-up script is not one chunk');
  const code = chunks[0]!.code.trim();
  // Inside HTML, `</script` would end the element early and `<!--` would change how the parser
  // reads the rest.
  if (/<\/script|<!--/i.test(code)) throw new Error('the inline start-up script cannot be inlined');
  // Taken after the trim, so the page must hold exactly `code` between its tags.
  return { code, hash: `'sha256-${createHash('sha256').update(code).digest('base64')}'` };
}
