// GETs the page's inline start-up script sent before any module loaded. The request layer takes
// each response over, once and for the same address only, in place of sending the request again.
// Requests the script sends only once an answer is in are held meanwhile, so the request layer
// waits for the script's choice instead of asking for the same address beside it.

const SLOT = 'ostrelEarlyRequests';
/** A response, or null once the script chose not to send a request it held. */
type Early = Promise<Response | null>;
type Holder = { [SLOT]?: Map<string, Early> };

/** Held requests the script has not chosen on by then are let go: its answer may never come. */
export const HOLD_LIMIT_MS = 10_000;

function early(): Map<string, Early> {
  const holder = globalThis as Holder;
  return (holder[SLOT] ??= new Map());
}

function fetchEarly(url: string): Promise<Response> {
  const response = fetch(url);
  // A failure is read by whoever takes it over; one nobody takes is no error of the page's.
  response.catch(() => undefined);
  return response;
}

export function sendEarly(url: string): Promise<Response> {
  const response = fetchEarly(url);
  early().set(url, response);
  return response;
}

export type Held = {
  /** Sends the held requests, in their order, and returns their responses. */
  send: () => Promise<Response>[];
  /** Lets them go: whoever waits for one sends it itself. */
  drop: () => void;
};

/** Holds `urls` until `send` or `drop`, whichever comes first; the other does nothing then. */
export function holdEarly(urls: readonly string[]): Held {
  const held = urls.map((url) => {
    let settle: (response: Promise<Response> | null) => void = () => undefined;
    const waiting: Early = new Promise((resolve) => (settle = resolve));
    early().set(url, waiting);
    return { url, waiting, settle };
  });
  let chosen = false;
  const choose = (send: boolean): Promise<Response>[] => {
    if (chosen) return [];
    chosen = true;
    clearTimeout(limit);
    return held.flatMap(({ url, waiting, settle }) => {
      if (send) {
        const response = fetchEarly(url);
        settle(response);
        return [response];
      }
      if (early().get(url) === waiting) early().delete(url);
      settle(null);
      return [];
    });
  };
  const limit = setTimeout(() => choose(false), HOLD_LIMIT_MS);
  return { send: () => choose(true), drop: () => void choose(false) };
}

/**
 * The early response for `url`, taken over once; null when there is none. A held request
 * resolves to null when the script let it go.
 */
export function takeEarly(url: string): Early | null {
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
