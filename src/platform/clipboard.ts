import { isNative } from './native';

export async function copyText(text: string): Promise<boolean> {
  try {
    if (isNative()) {
      // Only a phone needs the plugin, and only once something is copied.
      const { Clipboard } = await import('@capacitor/clipboard');
      await Clipboard.write({ string: text });
    } else {
      await navigator.clipboard.writeText(text);
    }
    return true;
  } catch {
    return false;
  }
}
