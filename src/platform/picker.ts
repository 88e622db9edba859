// The file picker is the file field itself, on phones and in browsers alike: the WebView opens
// the system's photo chooser for `accept="image/*"`.

export function pickImage(input: HTMLInputElement): void {
  input.accept = 'image/*';
  input.click();
}

export function previewUrl(file: Blob): string {
  return URL.createObjectURL(file);
}

export function revokePreview(url: string): void {
  if (url.startsWith('blob:')) URL.revokeObjectURL(url);
}
