import { defineConfig, loadEnv, type Plugin } from 'vite';
import { staticWindow } from './scripts/staticWindow.ts';
import { buildEarlyStart } from './scripts/earlyStart.ts';

// Origin of a configured address; an empty setting means the page's own origin ('self').
function originOf(address: string | undefined): string | null {
  if (!address || address.trim() === '') return null;
  try {
    return new URL(address).origin;
  } catch {
    throw new Error(`not an address: ${address}`);
  }
}

/** `scriptHashes`: inline scripts of the page allowed to run, as CSP hash sources. */
export function contentSecurityPolicy(
  env: Record<string, string>,
  dev: boolean,
  scriptHashes: string[] = [],
): string {
  const service = originOf(env.VITE_SERVICE_URL);
  const media = originOf(env.VITE_MEDIA_URL);
  const connect = ["'self'", service, dev ? 'ws:' : null].filter(Boolean);
  // Genre tiles load from the addresses the catalogue gives, which may be the service's own.
  const img = ["'self'", media, service, 'blob:', 'data:'].filter(Boolean);
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes].join(' '),
    "object-src 'none'",
    "base-uri 'self'",
    `connect-src ${[...new Set(connect)].join(' ')}`,
    `img-src ${[...new Set(img)].join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    "form-action 'none'",
    "frame-src 'none'",
  ].join('; ');
}

const CSP_PLACE = '%OSTREL_CSP%';
const CSP_META = /<meta http-equiv="Content-Security-Policy"[^>]*>/;

// A build puts the inline start-up script right after the policy, ahead of the stylesheet (a
// classic script waits for the stylesheets before it), and lets it run by its hash alone.
function csp(env: Record<string, string>, mode: string, dev: boolean): Plugin {
  return {
    name: 'ostrel-csp',
    transformIndexHtml: {
      order: 'post',
      handler: async (html) => {
        if (dev) return html.replace(CSP_PLACE, contentSecurityPolicy(env, dev));
        const early = await buildEarlyStart(mode);
        const page = html.replace(CSP_PLACE, contentSecurityPolicy(env, dev, [early.hash]));
        const meta = CSP_META.exec(page);
        if (!meta) throw new Error('index.html has no Content-Security-Policy meta');
        const at = meta.index + meta[0].length;
        return `${page.slice(0, at)}\n    <script>${early.code}</script>${page.slice(at)}`;
      },
    },
  };
}

// The first module imports the rest of the app when it runs; the page asks for it at once.
function preloadApp(): Plugin {
  return {
    name: 'ostrel-preload-app',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html, { bundle }) => {
        const app = Object.values(bundle ?? {}).find(
          (file) => file.type === 'chunk' && file.facadeModuleId?.endsWith('/src/app.ts'),
        );
        if (!app) throw new Error('no chunk of src/app.ts to preload');
        return [
          {
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${app.fileName}` },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}

export default defineConfig(({ mode, command }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    base: './',
    plugins: [csp(env, mode, command === 'serve'), staticWindow(), preloadApp()],
    build: {
      outDir: 'dist',
      target: 'es2022',
      assetsInlineLimit: 0,
      modulePreload: false,
      // One stylesheet, linked from the page: the window's markup is styled before any script runs.
      cssCodeSplit: false,
    },
  };
});
