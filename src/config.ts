// Addresses of the service, fixed at build time. Every default is the page's own origin, which is
// where the reference service serves the app, the API and the media together.
const env = import.meta.env;

function origin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol)
    ? location.origin
    : 'http://localhost';
}

function address(value: string | undefined): string {
  return (value && value.trim() !== '' ? value.trim() : origin()).replace(/\/+$/, '');
}

/** A positive whole number of bytes, or the fallback. */
function bytes(value: string | undefined, fallback: number): number {
  const n = Number(value?.trim() || NaN);
  return Number.isSafeInteger(n) && n > 0 ? n : fallback;
}

// The reference service's own default; a service with another limit needs this set to match.
const UPLOAD_MAX_BYTES = 20 * 1024 * 1024;

export const config = {
  serviceUrl: address(env.VITE_SERVICE_URL as string | undefined),
  mediaUrl: address(env.VITE_MEDIA_URL as string | undefined),
  siteUrl: address(env.VITE_SITE_URL as string | undefined),
  siteName: (env.VITE_SITE_NAME as string | undefined)?.trim() || 'OSTREL',
  moderatorId: Number(env.VITE_MODERATOR_ID ?? 1) || 1,
  /** Largest picture the service accepts; larger ones are scaled down before sending. */
  uploadMaxBytes: bytes(env.VITE_UPLOAD_MAX_BYTES as string | undefined, UPLOAD_MAX_BYTES),
} as const;
