/*
 * Checks how the phone's status bar and keyboard are set up, and which focused fields get scrolled
 * into view, with the Capacitor plugins mocked. The tests steer the code through the shared
 * `phone` object, which the mocked `isNative` and `getPlatform` read at call time, so a case sets
 * it before calling `setupPhoneChrome`. Listeners land in the `keyboard` map under their event
 * name, where a test can see that registration took place. The scrolling cases call
 * `keepFocusedFieldInView` directly and need no keyboard event.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` factories are lifted above the imports, so the objects they use come from `vi.hoisted`
 * to exist by then.
 */
const phone = vi.hoisted(() => ({ native: true, platform: 'android' }));
const keyboard = vi.hoisted(() => new Map<string, () => void>());
const statusBar = vi.hoisted(() => ({
  setStyle: vi.fn(async (_options: { style: string }) => undefined),
  setOverlaysWebView: vi.fn(async (_options: { overlay: boolean }) => undefined),
  setBackgroundColor: vi.fn(async (_options: { color: string }) => undefined),
}));
const keys = vi.hoisted(() => ({
  addListener: vi.fn(async (name: string, fn: () => void) => void keyboard.set(name, fn)),
}));

vi.mock('./native', () => ({
  isNative: () => phone.native,
  guard: (fn: (...args: unknown[]) => unknown) => fn,
}));
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => phone.platform } }));
vi.mock('@capacitor/status-bar', () => ({ Style: { Dark: 'DARK' }, StatusBar: statusBar }));
vi.mock('@capacitor/keyboard', () => ({ Keyboard: keys }));

const { keepFocusedFieldInView, setupPhoneChrome } = await import('./chrome');

beforeEach(() => {
  vi.clearAllMocks();
  keyboard.clear();
});

describe('phone chrome', () => {
  it.each([
    { platform: 'android', belowBar: true },
    { platform: 'ios', belowBar: false },
  ])('on $platform: light status text, page below the bar: $belowBar', async (c) => {
    phone.native = true;
    phone.platform = c.platform;
    setupPhoneChrome();
    await vi.waitFor(() => expect(keyboard.has('keyboardDidShow')).toBe(true));
    expect(statusBar.setStyle).toHaveBeenCalledWith({ style: 'DARK' });
    if (c.belowBar) {
      // The colour is set only after `setOverlaysWebView` has resolved, so the call arrives some
      // microtasks later and has to be waited for.
      await vi.waitFor(() =>
        expect(statusBar.setBackgroundColor).toHaveBeenCalledWith({ color: '#000000' }),
      );
      expect(statusBar.setOverlaysWebView).toHaveBeenCalledWith({ overlay: false });
    } else {
      expect(statusBar.setOverlaysWebView).not.toHaveBeenCalled();
    }
  });

  it('asks nothing of the phone in a browser', () => {
    phone.native = false;
    setupPhoneChrome();
    expect(statusBar.setStyle).not.toHaveBeenCalled();
    expect(keys.addListener).not.toHaveBeenCalled();
  });

  it('survives plugins that refuse', async () => {
    phone.native = true;
    phone.platform = 'android';
    // Plain functions: a mock's own bookkeeping would handle the rejections for us.
    const refuse = () => Promise.reject(new Error('not here'));
    // Shallow copies keep the original mocks, so `finally` can put them back even when an
    // expectation fails.
    const saved = { status: { ...statusBar }, keys: { ...keys } };
    Object.assign(statusBar, { setStyle: refuse, setOverlaysWebView: refuse });
    Object.assign(keys, { addListener: refuse });
    try {
      expect(() => setupPhoneChrome()).not.toThrow();
      // A refusal left unhandled would surface as an unhandled rejection by the next task.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // `setBackgroundColor` is still the recording mock; it stays uncalled because the refused
      // overlay call skips the `then` step that sets the colour.
      expect(statusBar.setBackgroundColor).not.toHaveBeenCalled();
    } finally {
      Object.assign(statusBar, saved.status);
      Object.assign(keys, saved.keys);
    }
  });
});

describe('focused field above the keyboard', () => {
  function element(tag: string, type?: string): HTMLElement {
    const el = document.createElement(tag);
    if (type) el.setAttribute('type', type);
    return el;
  }

  it.each([
    { tag: 'input', type: 'text', scrolls: true },
    { tag: 'input', type: 'password', scrolls: true },
    { tag: 'input', type: 'search', scrolls: true },
    { tag: 'textarea', type: undefined, scrolls: true },
    { tag: 'input', type: 'checkbox', scrolls: false },
    { tag: 'button', type: 'button', scrolls: false },
  ])('a focused $tag ($type) scrolls into view: $scrolls', ({ tag, type, scrolls }) => {
    const field = element(tag, type);
    const scroll = vi.fn();
    field.scrollIntoView = scroll;
    document.body.append(field);
    field.focus();
    keepFocusedFieldInView();
    // A checkbox and a button take focus as well, so their zero calls come from `takesText`, not
    // from a missing focus.
    expect(scroll).toHaveBeenCalledTimes(scrolls ? 1 : 0);
    if (scrolls) expect(scroll).toHaveBeenCalledWith({ block: 'nearest', inline: 'nearest' });
  });

  it('leaves the page alone when nothing is focused', () => {
    expect(() => keepFocusedFieldInView()).not.toThrow();
  });
});
