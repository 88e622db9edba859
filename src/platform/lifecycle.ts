import { App } from '@capacitor/app';
import { guard, isNative } from './native';

export function onReady(handler: () => void): void {
  const run = guard(handler);
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', run, { once: true });
  } else {
    run();
  }
}

/** The app goes to the background: the platform's pause, or the page becoming hidden. */
export function onPause(handler: () => void): void {
  onVisibility('pause', 'hidden', handler);
}

/** The app comes back: the platform's resume, or the page becoming visible. */
export function onResume(handler: () => void): void {
  onVisibility('resume', 'visible', handler);
}

function onVisibility(
  event: 'pause' | 'resume',
  state: DocumentVisibilityState,
  handler: () => void,
): void {
  const run = guard(handler);
  if (isNative()) {
    void (event === 'pause' ? App.addListener('pause', run) : App.addListener('resume', run));
    return;
  }
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === state) run();
  });
}

/**
 * The phone's back button. On Android a registered listener replaces the default of closing the
 * app. In a browser the back navigation is caught with a history entry that is put back each time.
 */
export function onBackButton(handler: () => void): void {
  if (isNative()) {
    void App.addListener('backButton', guard(handler));
    return;
  }
  history.pushState({ ostrel: true }, '');
  window.addEventListener('popstate', () => {
    history.pushState({ ostrel: true }, '');
    handler();
  });
}
