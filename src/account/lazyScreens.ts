// Reaches the account screens of `./screens`, loading their chunk on first use.
import { connectionError, type NoticeCode } from '../service/failures';

type Screens = typeof import('./screens');

const state: { root: HTMLElement; screens: Screens | null; loading: Promise<Screens> | null } = {
  root: document.body,
  screens: null,
  loading: null,
};

/** Builds the screens of a module that is in, into the window mounted at `root`. */
export function screensReady(screens: Screens, root: HTMLElement = state.root): void {
  state.root = root;
  screens.mountScreens(root);
  state.screens = screens;
}

/** Where the screens go once they are needed. */
export function screensRoot(root: HTMLElement): void {
  state.root = root;
}

/** The screens, when they are built; null before their first use. */
export function builtScreens(): Screens | null {
  return state.screens;
}

/**
 * Runs `use` with the screens built. A chunk that cannot be had (the network gone, in a browser)
 * shows the notice of the operation's `code`, and the next use asks for it again.
 */
export function withScreens(code: NoticeCode, use: (screens: Screens) => void): void {
  if (state.screens) {
    use(state.screens);
    return;
  }
  state.loading ??= import('./screens').then((screens) => {
    if (!state.screens) screensReady(screens);
    return screens;
  });
  state.loading.then(use, () => {
    state.loading = null;
    connectionError(code);
  });
}
