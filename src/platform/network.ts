// What the connection allows beyond what the member asked to see. The Network Information API is
// in Chromium and Android's WebView only; where it is missing, nothing is known against it.

type Connection = { saveData?: boolean; effectiveType?: string };

const SLOW = new Set(['slow-2g', '2g']);

/** False under Save-Data or on a slow connection: then nothing is fetched ahead of the view. */
export function canFetchAhead(): boolean {
  const connection = (navigator as Navigator & { connection?: Connection }).connection;
  if (!connection) return true;
  return connection.saveData !== true && !SLOW.has(connection.effectiveType ?? '');
}
