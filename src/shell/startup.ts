import { constants, endSession, session, type MyData } from './session';
import { backProfileBtn, showPage } from './navigation';
import { hideSplash, isSplashHidden, stallSplash } from './splash';
import { chooseLanguage, update_lang } from '../ui/texts';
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
import { sessionActive } from '../stats/sessionTime';
import { idOf } from '../feeds/records';

// Read while the document is still empty: reading the window's size forces a layout, which
// costs nothing now and a full pass over every page once the window is built.
const windowAtLoad = { width: window.innerWidth, height: window.innerHeight };

// Without a session the sign-in screen shows first; the splash leaves this much later.
const SPLASH_WAIT_MS = 500;

/** What start-up calls in the features; main.ts wires them, tests give fakes. */
export type StartupFeatures = {
  createObservers: () => void;
  showLoginPage: () => void;
  showGenresPage: () => void;
  didLaunchAppFromLink: (event: { url: string }) => void;
  handleOpenURL: (link: string) => void;
  click_on_push: (payload: string) => void;
  /** Form activators, in the order in which they are attached. */
  activators: ReadonlyArray<() => void>;
};

const features: StartupFeatures = {
  createObservers: () => undefined,
  showLoginPage: () => undefined,
  showGenresPage: () => undefined,
  didLaunchAppFromLink: () => undefined,
  handleOpenURL: () => undefined,
  click_on_push: () => undefined,
  activators: [],
};

export function configureStartup(wiring: Partial<StartupFeatures>): void {
  Object.assign(features, wiring);
}

export function onDeviceReady(): void {
  session.lang = chooseLanguage(device.languageTag);
  update_lang();

  features.createObservers();

  const version = document.getElementById('appVer');
  if (version) version.textContent = constants.verApp;

  applySizing(windowAtLoad.width, windowAtLoad.height);

  subscribeLinks({ universal: features.didLaunchAppFromLink, scheme: features.handleOpenURL });

  const token = storeGet('tokenOstrel');

  void takeTappedPayload().then((payload) => {
    if (payload.length >= 3) session.payloadTemp = payload;
  });

  if (token) {
    session.tokenOstrel = token;
    getMyProfile();
  } else {
    features.showLoginPage();
    setTimeout(hideSplash, SPLASH_WAIT_MS);
  }

  // Modal screens are all built before start-up, so their boxes are all here now.
  for (const box of document.querySelectorAll('.modal-content')) {
    box.addEventListener('click', (event) => event.stopPropagation());
  }

  for (const activate of features.activators) activate();

  onPlatformPause(onPause);
  sessionActive(true);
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
  void sendG('user.getProfile#startup', {
    startup: true,
    platform: device.platform,
    uuid: device.uuid,
    model: device.model,
    lang: session.lang,
    manufacturer: device.manufacturer,
    dversion: device.dversion,
    appver: constants.verApp,
  }).then((answer) => {
    if (!answer.ok || !answer.envelope) {
      showFullLoading(false);
      connectionError('GMP27');
      if (!isSplashHidden()) stallSplash(getMyProfile);
      return;
    }
    const envelope = answer.envelope;
    features.showGenresPage();
    hideSplash();
    showFullLoading(false);

    if (Number(envelope.ver) > constants.ver) {
      showPage('notSupportVer');
      return;
    }

    const profile = firstProfile(envelope.data);
    if (!profile) {
      // The service no longer knows the stored token.
      endSession();
      features.showLoginPage();
      return;
    }
    session.myData = profile;
    const myPage = document.getElementById('myPage');
    myPage?.setAttribute('user_id', String(profile.user_id));
    myPage?.setAttribute('user_login', String(profile.user_login ?? ''));

    if (storeGet('eula') === 'true') {
      if (session.payloadTemp !== '') features.click_on_push(session.payloadTemp);
      else showPage(constants.startupPage);
    } else {
      showPage('eula');
    }
  });
}

function firstProfile(data: unknown): MyData | null {
  const list = (data as { user?: unknown } | null)?.user;
  const first: unknown = Array.isArray(list) ? list[0] : undefined;
  if (!first || typeof first !== 'object') return null;
  return idOf((first as { user_id?: unknown }).user_id) !== null ? (first as MyData) : null;
}

export function onPause(): void {
  sessionActive(false);
}

export function onResume(): void {
  session.session_click_on_push = false;
  sessionActive(true);
  void takeTappedPayload().then((payload) => features.click_on_push(payload));
}
