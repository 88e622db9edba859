// Start-up's profile request, sent by an inline script of the page while the modules load. Only a
// browser start with a stored session sends it; in the phone app the token sits behind the bridge
// and the first module sends the request instead. An answer that lets start-up go straight to the
// start feed sends that feed's requests too, in start-up's order, so they are in or on their way
// when the app asks for them, and then asks for the picture of the feed's first card.
import { constants, session, setLang, setToken } from '../session';
import { requestUrl, type MethodId } from '../service/request';
import { sendEarly } from '../service/earlyRequest';
import { isQuitAccount, parseEnvelope } from '../service/envelope';
import { browserDevice, underPhoneBridge } from '../platform/browserDevice';
import { browserLaunchLink } from '../platform/launchLink';
import type { StoreKey } from '../platform/store';
import { choiceOf, languageCode } from '../ui/languageTag';
import { preloadImage } from '../ui/preload';
import { firstPicture } from '../service/photos';
import { START_FEED_REQUESTS, STARTUP_PROFILE, firstProfile, profileValues } from './profileQuery';

function stored(key: StoreKey): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

/**
 * Whether start-up, given this answer, shows the start page: a profile of a known session, no
 * newer version required, the terms accepted, no link to open instead.
 */
function goesToStartFeed(ok: boolean, body: string): boolean {
  const envelope = ok ? parseEnvelope(body) : null;
  if (!envelope || isQuitAccount(envelope)) return false;
  const profile = firstProfile(envelope);
  return (
    profile !== null &&
    profile !== 'signedOut' &&
    !(Number(envelope.ver) > constants.ver) &&
    stored('eula') === 'true' &&
    browserLaunchLink(location.href) === null
  );
}

/** A body read from a copy, so the app can still take the response over and read it. */
function bodyOf(response: Response): Promise<string> {
  return response.clone().text();
}

/**
 * The catalogue, then the start feed; once the feed is in, its first card's picture is asked for,
 * since the app would ask for it only after it has loaded and built the window.
 */
function sendStartFeed(methods: readonly MethodId[]): void {
  const sent = methods.map((method) => {
    const url = requestUrl(method);
    return url === null ? null : sendEarly(url);
  });
  void sent[sent.length - 1]
    ?.then((feed) => (feed.ok ? bodyOf(feed) : ''))
    .then((body) => {
      const picture = firstPicture(parseEnvelope(body)?.data);
      if (picture !== null) preloadImage(picture);
    })
    .catch(() => undefined);
}

export function sendProfileEarly(): void {
  if (underPhoneBridge()) return;
  const token = stored('tokenOstrel');
  if (!token) return;
  const device = browserDevice();
  setLang(languageCode(choiceOf(stored('appLanguage')) || device.languageTag));
  setToken(token);
  const url = requestUrl(STARTUP_PROFILE, profileValues(device, session.lang));
  if (url === null) return;
  void sendEarly(url)
    .then((response) =>
      bodyOf(response).then((body) => {
        if (goesToStartFeed(response.ok, body)) sendStartFeed(START_FEED_REQUESTS);
      }),
    )
    .catch(() => undefined);
}
