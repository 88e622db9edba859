// Everything behind the first module: the features, the window's behaviour and start-up itself.
import { onBridgeError } from './platform/native';
import { alert } from './platform/dialogs';
import { setupPhoneChrome } from './platform/chrome';
import { mountSplash } from './shell/splash';
import { onDeviceReady } from './shell/startup';
import { mountWindow } from './window';

onBridgeError(() => void alert('Unknow error'));
setupPhoneChrome();

const root = document.getElementById('app') ?? document.body;
// The build wrote the splash and the window into the document; they get their behaviour here.
mountSplash();

/** Start-up, once the store and the device description are in and the device is ready. */
export function startApp(): void {
  // Built once the profile request is out, which is answered only after this synchronous build.
  onDeviceReady(() => mountWindow(root));
}
