import { App, type URLOpenListenerEvent } from '@capacitor/app';
import { guard, isNative } from './native';
import { browserLaunchLink } from './launchLink';

export { browserLaunchLink };

const APP_SCHEME = 'ostrel';
// A cold start can report its link both as the launch link and as an opened link.
const SAME_LINK_MS = 2000;

type Handlers = {
  universal: (event: { url: string }) => void;
  scheme: (link: string) => void;
};

/**
 * Delivers links opened on the phone: main-site links as the `openUniversalLinks` event, links of
 * the app's own scheme to `handleOpenURL`, and the link that launched the app to either.
 */
export function subscribeLinks(handlers: Handlers): void {
  let last = { url: '', at: 0 };
  const deliver = guard((url: string) => {
    const now = Date.now();
    if (url === last.url && now - last.at < SAME_LINK_MS) return;
    last = { url, at: now };
    if (isSchemeLink(url)) handlers.scheme(url);
    else handlers.universal({ url });
  });
  if (isNative()) {
    void App.addListener('appUrlOpen', (event: URLOpenListenerEvent) => deliver(event.url));
    void App.getLaunchUrl()
      .then((launch) => launch?.url && deliver(launch.url))
      .catch(() => undefined);
    return;
  }
  // Other pages of the browser can hand over a scheme link the way a phone's URL handler does.
  (window as unknown as { handleOpenURL?: (link: string) => void }).handleOpenURL = guard(
    handlers.scheme,
  );
  const link = browserLaunchLink(location.href);
  if (link) queueMicrotask(() => deliver(link));
}

export function isSchemeLink(url: string): boolean {
  return url.toLowerCase().startsWith(`${APP_SCHEME}:`);
}
