// One-shot watches: an action run once, when its target first comes within a margin of its page's
// view. One observer per page and margin; a page that goes takes its observers with it.

const observers = new WeakMap<Element, Map<string, IntersectionObserver>>();
const actions = new WeakMap<Element, () => void>();

function observerFor(root: Element | null, margin: string): IntersectionObserver {
  const key = root ?? document.documentElement;
  let byMargin = observers.get(key);
  if (!byMargin) observers.set(key, (byMargin = new Map()));
  let io = byMargin.get(margin);
  if (!io) {
    io = new IntersectionObserver(
      (entries, self) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue;
          self.unobserve(entry.target);
          const act = actions.get(entry.target);
          actions.delete(entry.target);
          act?.();
        }
      },
      { root, rootMargin: margin, threshold: 0 },
    );
    byMargin.set(margin, io);
  }
  return io;
}

/** Runs `act` once, when `target` comes within `margin` of its page's view (at once without observers). */
export function whenNear(target: Element, margin: string, act: () => void): void {
  if (typeof IntersectionObserver === 'undefined') {
    act();
    return;
  }
  actions.set(target, act);
  observerFor(target.closest('section.page'), margin).observe(target);
}

/** Content about to be replaced: its watches go, without running. */
export function dropWatches(scope: Element): void {
  const byMargin = observers.get(scope.closest('section.page') ?? document.documentElement);
  for (const item of scope.children) {
    if (actions.delete(item)) byMargin?.forEach((io) => io.unobserve(item));
  }
}

/** A removed page takes its watches with it. */
export function forgetWatches(page: Element): void {
  observers.get(page)?.forEach((io) => io.disconnect());
  observers.delete(page);
}
