// A GET the page's inline start-up script sent before any module loaded. The request layer takes
// its response over, once and for the same address only, in place of sending the request again.

type Early = { url: string; response: Promise<Response> };
const SLOT = 'ostrelEarlyRequest';
type Holder = { [SLOT]?: Early };

export function sendEarly(url: string): void {
  const response = fetch(url);
  // A failure is read by whoever takes it over; one nobody takes is no error of the page's.
  response.catch(() => undefined);
  (globalThis as Holder)[SLOT] = { url, response };
}

export function takeEarly(url: string): Promise<Response> | null {
  const holder = globalThis as Holder;
  const early = holder[SLOT];
  if (!early || early.url !== url) return null;
  delete holder[SLOT];
  return early.response;
}
