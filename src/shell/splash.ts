import { labels } from '../ui/texts';
import { setCovering } from '../ui/cover';
import { listenerStore } from '../ui/listeners';

const SPLASH_FADE_MS = 500;

let splash: HTMLElement | null = null;
let retry: (() => void) | null = null;
const listeners = listenerStore();

/** Makes the splash the document came with answer a tap to retry (once per splash). */
export function mountSplash(): void {
  const own = document.getElementById('splash');
  if (!own || own === splash) return;
  listeners.removeAll();
  splash = own;
  listeners.add(splash, 'click', () => {
    if (!retry) return;
    const run = retry;
    retry = null;
    splash?.classList.remove('stalled');
    splash?.setAttribute('aria-hidden', 'true');
    splash?.removeAttribute('role');
    splash?.removeAttribute('tabindex');
    document.body.classList.remove('splash-stalled');
    if (splash) setCovering(splash, false);
    run();
  });
  listeners.add(
    splash,
    'keydown',
    (event) => {
      if (retry && (event.key === 'Enter' || event.key === ' ')) {
        event.preventDefault();
        splash?.click();
      }
    },
    { passive: false },
  );
}

export function isSplashHidden(): boolean {
  return splash?.hasAttribute('data-hidden') ?? true;
}

/** Marks the splash hidden and fades it out; it fades once per run, whoever asks first. */
export function hideSplash(): void {
  if (!splash || isSplashHidden()) return;
  const el = splash;
  el.setAttribute('data-hidden', '');
  retry = null;
  document.body.classList.remove('splash-stalled');
  setCovering(el, false);
  el.classList.add('fading');
  setTimeout(() => el.remove(), SPLASH_FADE_MS);
}

/**
 * A start whose profile request failed keeps the splash, lifts the notice above it and lets one
 * tap send the request again.
 */
export function stallSplash(again: () => void): void {
  if (!splash || isSplashHidden()) return;
  retry = again;
  splash.classList.add('stalled');
  // Now the splash is the one thing to tap: let assistive technology reach it.
  splash.removeAttribute('aria-hidden');
  splash.setAttribute('role', 'button');
  splash.setAttribute('aria-label', labels.splash_retry);
  splash.tabIndex = 0;
  document.body.classList.add('splash-stalled');
  setCovering(splash, true);
}
