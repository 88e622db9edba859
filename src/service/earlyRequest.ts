// GETs the page's inline start-up script sent before any module loaded. The request layer takes
// each response over, once and for the same address only, in place of sending the request again.

const SLOT = 'ostrelEarlyRequests';
type Holder = { [SLOT]?: Map<string, Promise<Response>> };

function early(): Map<string, Promise<Response>> {
  const holder = globalThis as Holder;
  return (holder[SLOT] ??= new Map());
}

export function sendEarly(url: string): Promise<Response> {
  const response = fetch(url);
  // A failure is read by whoever takes it over; one nobody takes is no error of the page's.
  response.catch(() => undefined);
  early().set(url, response);
  return response;
}

export function takeEarly(url: string): Promise<Response> | null {
  const sent = early();
  const response = sent.get(url);
  if (!response) return null;
  sent.delete(url);
  return response;
}

/** Forgets what nobody took (for tests). */
export function dropEarly(): void {
  early().clear();
}
