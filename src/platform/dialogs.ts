import { Dialog } from '@capacitor/dialog';
import { isNative } from './native';

/** The system alert, one button. */
export async function alert(text: string): Promise<void> {
  if (isNative()) {
    await Dialog.alert({ message: text }).catch(() => undefined);
    return;
  }
  window.alert(text);
}

/** The confirmation dialog; true for yes. */
export async function confirm(text: string): Promise<boolean> {
  if (isNative()) {
    return Dialog.confirm({ message: text })
      .then((result) => result.value)
      .catch(() => false);
  }
  return window.confirm(text);
}
