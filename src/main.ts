import './ui/base.css';
import { loadStore } from './platform/store';
import { loadDevice } from './platform/device';
import { onReady } from './platform/lifecycle';
import { onBridgeError } from './platform/native';
import { alert } from './platform/dialogs';
import { setupPhoneChrome } from './platform/chrome';
import { mountNotices } from './ui/notices';
import { mountShell } from './shell/layout';
import { mountSplash } from './shell/splash';
import { onDeviceReady } from './shell/startup';
import { mountAccount } from './account';
import { mountPublishing } from './publishing';
import { mountFeeds } from './feeds';
import { mountSocial } from './social';
import { mountStats } from './stats';

onBridgeError(() => void alert('Unknow error'));
setupPhoneChrome();

const root = document.getElementById('app') ?? document.body;
root.append(mountSplash());

// Built once the profile request is out, which is answered only after this synchronous build.
function mountWindow(): void {
  mountShell(root);
  mountAccount(root);
  mountPublishing(root);
  mountNotices(root);
  mountFeeds();
  mountSocial(root);
  mountStats();
}

// The store and the device description are read before start-up so later reads are synchronous.
void Promise.all([loadStore(), loadDevice().catch(() => undefined)]).then(() =>
  onReady(() => onDeviceReady(mountWindow)),
);
