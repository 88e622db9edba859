// Start-up's profile request, sent by an inline script of the page while the modules load. Only a
// browser start with a stored session sends it; in the phone app the token sits behind the bridge
// and the first module sends the request instead.
import { session, setLang, setToken } from '../session';
import { requestUrl } from '../service/request';
import { sendEarly } from '../service/earlyRequest';
import { browserDevice, underPhoneBridge } from '../platform/browserDevice';
import type { StoreKey } from '../platform/store';
import { choiceOf, languageCode } from '../ui/languageTag';
import { STARTUP_PROFILE, profileValues } from './profileQuery';

function stored(key: StoreKey): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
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
  if (url !== null) sendEarly(url);
}
