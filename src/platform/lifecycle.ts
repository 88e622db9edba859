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

export function onPause(handler: () => void): void {
  if (isNative()) {
    void App.addListener('pause', guard(handler));
    return;
  }
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') handler();
  });
}

export function onResume(handler: () => void): void {
  if (isNative()) {
    void App.addListener('resume', guard(handler));
    return;
  }
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') handler();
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
