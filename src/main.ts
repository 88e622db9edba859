import './ui/base.css';
import { loadStore } from './platform/store';
import { loadDevice } from './platform/device';
import { onReady } from './platform/lifecycle';
import { onBridgeError } from './platform/native';
import { alert } from './platform/dialogs';
import { mountNotices } from './ui/notices';
import { mountShell } from './shell/layout';
import { configureStartup, onDeviceReady } from './shell/startup';
import * as account from './account';
import { createObservers, mountFeeds, setFeedHooks } from './feeds';
import { click_on_push, didLaunchAppFromLink, handleOpenURL } from './shell/deepLinks';

onBridgeError(() => void alert('Unknow error'));

const root = document.getElementById('app') ?? document.body;
mountShell(root, { quit: () => void account.quitAccount() });
account.mountAccount(root);
mountNotices(root);
mountFeeds();
setFeedHooks({ quitAccount: () => void account.quitAccount(true) });

configureStartup({
  createObservers,
  showLoginPage: account.showLoginPage,
  didLaunchAppFromLink,
  handleOpenURL,
  click_on_push,
  activators: [
    account.sendFormLogin,
    account.sendAccountDeleting,
    account.sendRegMember,
    account.sendRegCodeMember,
    account.sendForgotPass,
    account.sendFormEditProfile,
  ],
});

// The store and the device description are read before start-up so later reads are synchronous.
void Promise.all([loadStore(), loadDevice().catch(() => undefined)]).then(() =>
  onReady(onDeviceReady),
);
