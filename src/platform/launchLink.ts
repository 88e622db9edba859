// In a browser, a link handed to the app rides in the page address: ?open=<link>. Read by the
// links service and by the page's inline start-up script, which must not run ahead of a link.
const BROWSER_LINK_PARAM = 'open';

export function browserLaunchLink(pageAddress: string): string | null {
  try {
    return new URL(pageAddress).searchParams.get(BROWSER_LINK_PARAM);
  } catch {
    return null;
  }
}
