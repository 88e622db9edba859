// Start-up's profile request. The first module sends it, so it is out while the rest of the app
// loads; start-up takes the answer once the app is in, or sends the request itself when it was
// not sent ahead (a retry, a start without the first module).
import { session, setLang, setToken } from '../session';
import { sendG, type Answer, type Options } from '../service/request';
import { device } from '../platform/device';
import { storeGet } from '../platform/store';
import { languageCode, languageTag } from '../ui/language';
import { STARTUP_PROFILE, profileValues } from './profileQuery';

type OnSignOut = NonNullable<Options['onSignOut']>;

let sentAhead: { answer: Promise<Answer>; onSignOut: Promise<OnSignOut> } | null = null;
let handOver: (onSignOut: OnSignOut) => void = () => undefined;

/** Sends the profile request now; `onSignOut` runs when the service refuses the session. */
export function sendProfileRequest(onSignOut: OnSignOut): Promise<Answer> {
  return sendG(STARTUP_PROFILE, profileValues(device, session.lang), { onSignOut });
}

/**
 * Sends the request ahead with the stored session, when there is one. A refused session is
 * handled by start-up's own steps, once start-up has taken the request over.
 */
export function sendProfileAhead(): void {
  const token = storeGet('tokenOstrel');
  if (!token) return;
  setLang(languageCode(languageTag(device.languageTag)));
  setToken(token);
  const onSignOut = new Promise<OnSignOut>((resolve) => (handOver = resolve));
  sentAhead = {
    answer: sendProfileRequest((signOut) => void onSignOut.then((run) => run(signOut))),
    onSignOut,
  };
}

/** The answer of the request sent ahead, taken over once (null when none was sent). */
export function takeProfileSentAhead(onSignOut: OnSignOut): Promise<Answer> | null {
  const taken = sentAhead;
  sentAhead = null;
  if (!taken) return null;
  handOver(onSignOut);
  return taken.answer;
}
