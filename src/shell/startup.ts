import {
  constants,
  session,
  setLang,
  setMyData,
  setOpenedFromPush,
  setPendingPayload,
  setToken,
} from '../session';
import { sendProfileRequest, takeProfileSentAhead } from './profileRequest';
import { firstProfile } from './profileQuery';
import { backProfileBtn, showPage } from './navigation';
import { calls, runActivators } from './features';
import { click_on_push, didLaunchAppFromLink, handleOpenURL } from './deepLinks';
import { hideSplash, isSplashHidden, stallSplash } from './splash';
import { chooseLanguage, update_lang } from '../ui/texts';
import { languageTag } from '../ui/language';
import { showFullLoading } from '../ui/notices';
import { sendG } from '../service/request';
import { connectionError } from '../service/failures';
import { device } from '../platform/device';
import { storeGet } from '../platform/store';
import { getPushToken, takeTappedPayload } from '../platform/push';
import { subscribeLinks } from '../platform/links';
import {
  onBackButton,
  onPause as onPlatformPause,
  onResume as onPlatformResume,
} from '../platform/lifecycle';

// Read while the document is still empty: reading the window's size forces a layout, which
// costs nothing now and a full pass over every page once the window is built.
const windowAtLoad = { width: window.innerWidth, height: window.innerHeight };

// Without a session the sign-in screen shows first; the splash leaves this much later.
const SPLASH_WAIT_MS = 500;

/**
 * Start-up. `mountWindow` builds the window and mounts the features; it runs once the profile
 * request is out, since that answer cannot be handled before this synchronous run ends anyway.
 */
export function onDeviceReady(mountWindow: () => void = () => undefined): void {
  setLang(chooseLanguage(languageTag(device.languageTag)));

  const token = storeGet('tokenOstrel');

  void takeTappedPayload().then((payload) => {
    if (payload.length >= 3) setPendingPayload(payload);
  });

  // The stored token is the session's own: restoring it stores nothing.
  if (token) {
    setToken(token);
    getMyProfile();
  }

  mountWindow();
  update_lang();

  const version = document.getElementById('appVer');
  if (version) version.textContent = constants.verApp;

  applySizing(windowAtLoad.width, windowAtLoad.height);

  subscribeLinks({ universal: didLaunchAppFromLink, scheme: handleOpenURL });

  if (!token) {
    calls.showLoginPage?.();
    setTimeout(hideSplash, SPLASH_WAIT_MS);
  }

  runActivators();

  onPlatformPause(onPause);
  calls.sessionActive?.(true);
  onPlatformResume(onResume);
  onBackButton(backProfileBtn);
}

/** Grid cells and genre tiles get their minimum heights once, from the window's size. */
export function applySizing(width: number, height: number): void {
  const root = document.documentElement.style;
  root.setProperty('--grid-cell-min-h', `${Math.round((width - 3) / 3)}px`);
  root.setProperty('--genre-tile-min-h', `${Math.round(height / 6)}px`);
}

export function getMyProfile(): void {
  void getPushToken().then((token) =>
    sendG('user.reg.pushtoken', { platform: device.platform, uuid: device.uuid, token }),
  );

  showFullLoading(true);
  // A token the service no longer knows still brings the catalogue and lowers the splash first.
  const signedOutFirst = (signOut: () => void) => {
    calls.showGenresPage?.();
    hideSplash();
    showFullLoading(false);
    signOut();
  };
  const profileAnswer = takeProfileSentAhead(signedOutFirst) ?? sendProfileRequest(signedOutFirst);
  void profileAnswer.then((answer) => {
    const envelope = answer.ok ? answer.envelope : null;
    const profile = envelope ? firstProfile(envelope) : null;
    const newer = envelope !== null && Number(envelope.ver) > constants.ver;
    if (!envelope || (!profile && !newer)) {
      // No answer, or not a refusal of the token (a transient error answer): the token stays
      // and a tap on the splash asks again.
      showFullLoading(false);
      connectionError('startupProfile');
      if (!isSplashHidden()) stallSplash(getMyProfile);
      return;
    }
    calls.showGenresPage?.();
    hideSplash();
    showFullLoading(false);

    if (newer || !profile) {
      showPage('notSupportVer');
      return;
    }
    if (profile === 'signedOut') {
      calls.quitAccount?.(true);
      return;
    }
    setMyData(profile);
    const myPage = document.getElementById('myPage');
    myPage?.setAttribute('user_id', String(profile.user_id));
    myPage?.setAttribute('user_login', String(profile.user_login ?? ''));

    if (storeGet('eula') === 'true') {
      if (session.payloadTemp !== '') click_on_push(session.payloadTemp);
      else showPage(constants.startupPage);
    } else {
      showPage('eula');
    }
  });
}

export function onPause(): void {
  calls.sessionActive?.(false);
}

export function onResume(): void {
  setOpenedFromPush(false);
  calls.sessionActive?.(true);
  void takeTappedPayload().then(click_on_push);
}
