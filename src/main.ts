// The first module: as little as the profile request needs, so it goes out while the rest of the
// app loads behind it.
import './ui/base.css';
import './shell/shell.css';
import { loadStore } from './platform/store';
import { loadDevice } from './platform/device';
import { onReady } from './platform/lifecycle';
import { sendProfileAhead } from './shell/profileRequest';

const app = import('./app');

// The store and the device description are read before start-up so later reads are synchronous.
void Promise.all([loadStore(), loadDevice().catch(() => undefined)]).then(() =>
  onReady(() => {
    sendProfileAhead();
    void app.then(({ startApp }) => startApp());
  }),
);
