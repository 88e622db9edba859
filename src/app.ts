// Everything behind the first module: the features, the window's behaviour and start-up itself.
import { onBridgeError } from './platform/native';
import { alert } from './platform/dialogs';
import { setupPhoneChrome } from './platform/chrome';
import { mountNotices } from './ui/notices';
import { mountShell } from './shell/layout';
import { mountSplash } from './shell/splash';
import { onDeviceReady } from './shell/startup';
import { mountAccount } from './account';
import { mountFeeds } from './feeds';
import { mountSocial } from './social';
import { mountStats } from './stats';

onBridgeError(() => void alert('Unknow error'));
setupPhoneChrome();

const root = document.getElementById('app') ?? document.body;
// The build wrote the splash and the window into the document; they get their behaviour here.
mountSplash();

// Built once the profile request is out, which is answered only after this synchronous build.
function mountWindow(): void {
  mountShell(root);
  mountAccount(root);
  mountNotices(root);
  mountFeeds();
  mountSocial(root);
  mountStats();
}

/** Start-up, once the store and the device description are in and the device is ready. */
export function startApp(): void {
  onDeviceReady(mountWindow);
}
