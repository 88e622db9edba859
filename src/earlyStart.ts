// The page's inline start-up script, built into index.html.
import { sendProfileEarly } from './shell/earlyProfile';

sendProfileEarly();
