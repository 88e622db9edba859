import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { StatusBar, Style } from '@capacitor/status-bar';
import { guard, isNative } from './native';

// The app's own background, behind the status bar where the page does not reach under it.
const BAR_COLOUR = '#000000';

/**
 * The phone's frame around the app: light status-bar text on the dark look, and a focused field
 * kept in view once the keyboard has taken its share of the screen. Nothing in a browser.
 */
export function setupPhoneChrome(): void {
  if (!isNative()) return;
  void StatusBar.setStyle({ style: Style.Dark }).catch(() => undefined);
  // iOS lays the page under the status bar and gives CSS its inset; Android's WebView reports
  // no such inset before Android 15, so there the page starts below a bar of its own colour.
  // From Android 15 the bars always overlay, and the margins of `adjustMarginsForEdgeToEdge`
  // keep the page clear of them.
  if (Capacitor.getPlatform() === 'android') {
    void StatusBar.setOverlaysWebView({ overlay: false })
      .then(() => StatusBar.setBackgroundColor({ color: BAR_COLOUR }))
      .catch(() => undefined);
  }
  void Keyboard.addListener('keyboardDidShow', guard(keepFocusedFieldInView)).catch(
    () => undefined,
  );
}

/** Scrolls the focused text field into view, through every scrolling page around it. */
export function keepFocusedFieldInView(): void {
  const field = document.activeElement;
  if (!(field instanceof HTMLElement) || !takesText(field)) return;
  field.scrollIntoView({ block: 'nearest', inline: 'nearest' });
}

const NO_TEXT_INPUTS = new Set([
  'button',
  'checkbox',
  'color',
  'file',
  'hidden',
  'image',
  'radio',
  'range',
  'reset',
  'submit',
]);

function takesText(element: HTMLElement): boolean {
  if (element instanceof HTMLTextAreaElement) return true;
  if (element instanceof HTMLInputElement) return !NO_TEXT_INPUTS.has(element.type);
  return element.isContentEditable;
}
