// One browser under test, seen the same way whatever drives it: scripts run in the page, real
// pointer input at points of the viewport, typing into a field, files for a file input.

export type EngineName = 'chromium' | 'webkit' | 'firefox';

export type Point = { x: number; y: number };

export type Engine = {
  name: EngineName;
  /** The kind of pointer its input comes as: WebKitGTK's driver makes every pointer a mouse. */
  pointer: 'touch' | 'mouse';
  goto: (url: string) => Promise<void>;
  /** Runs the source of a function in the page with JSON arguments; awaits what it returns. */
  run: <T>(source: string, ...args: unknown[]) => Promise<T>;
  tap: (at: Point) => Promise<void>;
  /** Two taps each held `holdMs`, as a finger's are, the second `gapMs` after the first. */
  doubleTap: (at: Point, holdMs: number, gapMs: number) => Promise<void>;
  press: (at: Point, ms: number) => Promise<void>;
  /** Down at `from`, moved to `to` in even steps over `ms`, then lifted there. */
  drag: (from: Point, to: Point, ms: number) => Promise<void>;
  type: (selector: string, text: string) => Promise<void>;
  /** Sends the Enter key to the focused field. */
  enter: () => Promise<void>;
  setFile: (selector: string, path: string) => Promise<void>;
  /** Accepts the confirmation dialog that the given step raises; returns its text. */
  confirm: (step: () => Promise<void>) => Promise<string>;
  /** The viewport as a PNG. */
  screenshot: () => Promise<Buffer>;
  /** Faults the driver saw itself: script errors, rejections, failed requests. */
  faults: () => string[];
  close: () => Promise<void>;
};

/** Collects script errors, unhandled rejections and resources that failed to load, in the page. */
export const FAULT_COLLECTOR = `(() => {
  if (window.__faults) return;
  const faults = (window.__faults = []);
  addEventListener('error', (event) => {
    const el = event.target;
    if (el && el !== window && el.tagName) faults.push('failed to load ' + el.tagName + ' ' + (el.currentSrc || el.src || el.href));
    else faults.push('script error: ' + event.message + ' at ' + event.filename + ':' + event.lineno);
  }, true);
  addEventListener('unhandledrejection', (event) => {
    const reason = event.reason;
    faults.push('unhandled rejection: ' + (reason && reason.stack ? reason.stack : String(reason)));
  });
})()`;

export const VIEWPORT = { width: 390, height: 844 };

export const DRAG_STEPS = 10;

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The expression that calls a function's source with JSON arguments in the page. Sources built
 * by tsx name their inner functions through a `__name` helper, given here as a no-op.
 */
export function callIn(source: string, args: unknown[]): string {
  return `(() => { const __name = (f) => f; return (${source})(...${JSON.stringify(args)}); })()`;
}
