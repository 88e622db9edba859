// Screens a feature builds on their first use, from a chunk of their own: a signed-in member's
// start never fetches it, and every use after the first finds the screens built.
import { connectionError, type NoticeName } from '../service/failures';

type LazyScreens<T> = {
  /** Where the screens go once they are needed. */
  mountAt: (root: HTMLElement) => void;
  /**
   * Runs `use` with the screens built. A chunk that cannot be had (the network gone, in a browser)
   * shows the notice of the operation's `code`, and the next use asks for it again.
   */
  withScreens: (code: NoticeName, use: (screens: T) => void) => void;
  /** The screens, when they are built; null before their first use. */
  built: () => T | null;
  /** Builds the screens of a module that is in (tests hand it over without a chunk). */
  ready: (screens: T, root?: HTMLElement) => void;
};

/** A chunk of screens: its `mountScreens` builds them into the window and arms their forms. */
type ScreensModule = { mountScreens: (root: HTMLElement) => void };

export function lazyScreens<T extends ScreensModule>(load: () => Promise<T>): LazyScreens<T> {
  const state: { root: HTMLElement; screens: T | null; loading: Promise<T> | null } = {
    root: document.body,
    screens: null,
    loading: null,
  };
  const ready = (screens: T, root = state.root) => {
    state.root = root;
    screens.mountScreens(root);
    state.screens = screens;
  };
  return {
    mountAt: (root) => {
      state.root = root;
    },
    withScreens: (code, use) => {
      if (state.screens) {
        use(state.screens);
        return;
      }
      state.loading ??= load().then((screens) => {
        if (!state.screens) ready(screens);
        return state.screens ?? screens;
      });
      state.loading.then(use, () => {
        state.loading = null;
        connectionError(code);
      });
    },
    built: () => state.screens,
    ready,
  };
}
