// Start-up's profile request, sent by an inline script of the page while the modules load. Only a
// browser start with a stored session sends it; in the phone app the token sits behind the bridge
// and the first module sends the request instead. An answer that lets start-up go straight to the
// start feed sends that feed's requests too, in start-up's order, so they are in or on their way
// when the app asks for them.
import { constants, session, setLang, setToken } from '../session';
import { requestUrl, type MethodId } from '../service/request';
import { sendEarly } from '../service/earlyRequest';
import { isQuitAccount, parseEnvelope } from '../service/envelope';
import { browserDevice, underPhoneBridge } from '../platform/browserDevice';
import { browserLaunchLink } from '../platform/launchLink';
import type { StoreKey } from '../platform/store';
import { choiceOf, languageCode } from '../ui/languageTag';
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

function sendStartFeed(methods: readonly MethodId[]): void {
  for (const method of methods) {
    const url = requestUrl(method);
    if (url !== null) void sendEarly(url);
  }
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
  // Read from a copy taken before the app can take the answer over and read it.
  void sendEarly(url)
    .then((response) => {
      const { ok } = response;
      return response
        .clone()
        .text()
        .then((body) => {
          if (goesToStartFeed(ok, body)) sendStartFeed(START_FEED_REQUESTS);
        });
    })
    .catch(() => undefined);
}
