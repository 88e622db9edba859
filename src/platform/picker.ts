// The file picker is the file field itself, on phones and in browsers alike: the WebView opens
// the system's photo chooser for `accept="image/*"`. iOS offers the camera and the library from
// that one chooser; Android's WebView offers the camera only to a field with `capture`, and then
// nothing else, so there the app asks first which of the two the member wants.
import { Capacitor } from '@capacitor/core';

export type PickSource = 'camera' | 'library' | 'any';

export function pickImage(input: HTMLInputElement, source: PickSource = 'any'): void {
  input.accept = 'image/*';
  if (source === 'camera') input.setAttribute('capture', 'environment');
  else input.removeAttribute('capture');
  input.click();
}

/** True where the system's chooser cannot offer the camera and the library together. */
export function pickerAsksForSource(): boolean {
  return Capacitor.getPlatform() === 'android';
}

export function previewUrl(file: Blob): string {
  return URL.createObjectURL(file);
}

export function revokePreview(url: string): void {
  if (url.startsWith('blob:')) URL.revokeObjectURL(url);
}
