// A store of event listeners that can all be taken off at once: passive unless told otherwise,
// so a scroll or touch handler never makes the browser wait for this thread.

export type ListenerStore = {
  add: <K extends keyof HTMLElementEventMap>(
    target: EventTarget,
    type: K,
    handler: (event: HTMLElementEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ) => ListenerStore;
  removeAll: () => void;
};

export function listenerStore(): ListenerStore {
  let removers: (() => void)[] = [];
  const store: ListenerStore = {
    add(target, type, handler, options = { passive: true }) {
      const listener = handler as EventListener;
      target.addEventListener(type, listener, options);
      removers.push(() => target.removeEventListener(type, listener, options));
      return store;
    },
    removeAll() {
      for (const remove of removers) remove();
      removers = [];
    },
  };
  return store;
}
