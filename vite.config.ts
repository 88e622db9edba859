import { defineConfig, loadEnv, type Plugin } from 'vite';
import { staticWindow } from './scripts/staticWindow.ts';

// Origin of a configured address; an empty setting means the page's own origin ('self').
function originOf(address: string | undefined): string | null {
  if (!address || address.trim() === '') return null;
  try {
    return new URL(address).origin;
  } catch {
    throw new Error(`not an address: ${address}`);
  }
}

export function contentSecurityPolicy(env: Record<string, string>, dev: boolean): string {
  const service = originOf(env.VITE_SERVICE_URL);
  const media = originOf(env.VITE_MEDIA_URL);
  const connect = ["'self'", service, dev ? 'ws:' : null].filter(Boolean);
  // Genre tiles load from the addresses the catalogue gives, which may be the service's own.
  const img = ["'self'", media, service, 'blob:', 'data:'].filter(Boolean);
  return [
    "default-src 'self'",
    "script-src 'self'",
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

function csp(env: Record<string, string>, dev: boolean): Plugin {
  return {
    name: 'ostrel-csp',
    transformIndexHtml: (html) => html.replace('%OSTREL_CSP%', contentSecurityPolicy(env, dev)),
  };
}

export default defineConfig(({ mode, command }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    base: './',
    plugins: [csp(env, command === 'serve'), staticWindow()],
    build: {
      outDir: 'dist',
      target: 'es2022',
      assetsInlineLimit: 0,
      modulePreload: { polyfill: false },
    },
  };
});
