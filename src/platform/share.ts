import { isNative } from './native';

type ShareContent = { url: string; text: string };

/** `shared` also covers a sheet the member closed; `unavailable` asks the caller for another way. */
type ShareOutcome = 'shared' | 'unavailable';

/**
 * Opens the phone's share sheet: the plugin on phones, the Web Share API where the browser has
 * one. A member closing the sheet is not a failure; a sheet that cannot open is.
 */
export async function shareLink(content: ShareContent): Promise<ShareOutcome> {
  const data = content.text.trim() === '' ? { url: content.url } : content;
  try {
    if (isNative()) {
      const { Share } = await import('@capacitor/share');
      await Share.share(data);
      return 'shared';
    }
    if (typeof navigator.share !== 'function') return 'unavailable';
    await navigator.share(data);
    return 'shared';
  } catch (error) {
    return isCancel(error) ? 'shared' : 'unavailable';
  }
}

function isCancel(error: unknown): boolean {
  if (error instanceof DOMException) return error.name === 'AbortError';
  // The plugin rejects with this message when the member dismisses the sheet.
  return error instanceof Error && /cancel/i.test(error.message);
}
