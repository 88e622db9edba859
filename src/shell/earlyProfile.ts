// Start-up's profile request, sent by an inline script of the page while the modules load. Only a
// browser start with a stored session sends it; in the phone app the token sits behind the bridge
// and the first module sends the request instead. An answer that lets start-up go straight to the
// start feed sends that feed's requests too, in start-up's order, so they are in or on their way
// when the app asks for them, and then asks for the picture of the feed's first card.
import { constants, session, setLang, setToken } from '../session';
import { requestUrl } from '../service/request';
import { holdEarly, sendEarly } from '../service/earlyRequest';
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
 * Once the feed is in, its first card's picture is asked for: the app would ask for it only after
 * it has loaded and built the window.
 */
function preloadFirstPicture(feed: Promise<Response> | undefined): void {
  void feed
    ?.then((answer) => (answer.ok ? bodyOf(answer) : ''))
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
  // The catalogue, then the start feed, in start-up's order; held until the profile answer says
  // whether start-up shows the start page, so an app that asks first waits for them.
  const startFeed = holdEarly(START_FEED_REQUESTS.flatMap((method) => requestUrl(method) ?? []));
  void sendEarly(url)
    .then((response) =>
      bodyOf(response).then((body) => {
        if (!goesToStartFeed(response.ok, body)) return startFeed.drop();
        const sent = startFeed.send();
        preloadFirstPicture(sent[sent.length - 1]);
      }),
    )
    .catch(() => startFeed.drop());
}
