// Modules the first screen does not need: they load a while after the first card is shown, in
// idle time, so that their first use finds them in and the start does not wait for them. The
// while leaves the link to the first screen's other pictures, which a phone network shares.

import { whenIdle } from './idle';

/** A start that shows no card (the sign-in screen, a grid) loads them after this long. */
export const FIRST_SCREEN_WAIT_MS = 3000;
/** After the first card's picture is in. */
export const SETTLE_MS = 2000;
const IDLE_TIMEOUT_MS = 1000;

const queued: Array<() => void> = [];
const state = {
  shown: false,
  settled: false,
  fallback: null as ReturnType<typeof setTimeout> | null,
};

function loadQueued(): void {
  if (state.settled) for (const load of queued.splice(0)) whenIdle(() => load(), IDLE_TIMEOUT_MS);
}

/**
 * A module loaded after the first screen; `arrived` runs once it is in. The returned function
 * runs `use` with it: at once when it is in (a share needs the tap's activation still), else once
 * it has loaded, which it asks for now. A module that cannot be had runs `unavailable` and is
 * asked for again at the next use.
 */
export function afterFirstScreen<T>(
  load: () => Promise<T>,
  arrived: (module: T) => void = () => undefined,
): (use: (module: T) => void, unavailable?: () => void) => void {
  const module: { loaded: T | null; loading: Promise<T> | null } = { loaded: null, loading: null };
  const fetchModule = () =>
    (module.loading ??= load().then(
      (loaded) => {
        module.loaded = loaded;
        arrived(loaded);
        return loaded;
      },
      (error: unknown) => {
        module.loading = null;
        throw error;
      },
    ));
  queued.push(() => void fetchModule().catch(() => undefined));
  if (state.settled) loadQueued();
  else if (!state.shown) state.fallback ??= setTimeout(firstScreenShown, FIRST_SCREEN_WAIT_MS);
  return (use, unavailable = () => undefined) => {
    if (module.loaded) use(module.loaded);
    else void fetchModule().then(use, unavailable);
  };
}

/** The first screen is up (its first card's picture is in): what waits for it loads soon. */
export function firstScreenShown(): void {
  if (state.shown) return;
  if (state.fallback) clearTimeout(state.fallback);
  state.fallback = null;
  state.shown = true;
  setTimeout(() => {
    state.settled = true;
    loadQueued();
  }, SETTLE_MS);
}
