/*
 * Takes in statistics sent by the client, either shows and scroll positions per page or the start
 * and end of a session. Parsers attached to the parameters check the raw text first, so the
 * handlers only store. Neither method needs a session; without one the rows are stored with a null
 * user.
 */
import { ERR } from '../api/errors.ts';
import { method, refuse, type Call, type Data, type MethodDef } from '../api/call.ts';
import { oneOf, parsed, type Args } from '../api/params.ts';
import { storePageRows, storeSession, type PageRow } from '../records/stats.ts';

const PAGE_KEYS_MAX = 100;

/** Page statistics: an object of at most 100 pages, each shown a whole number of times. */
function pageRows(raw: string): PageRow[] | undefined {
  let stat: unknown;
  try {
    stat = JSON.parse(raw);
  } catch {
    return undefined;
  }
  // Null and arrays also have the type "object" in JavaScript, so both are ruled out by name.
  if (!stat || typeof stat !== 'object' || Array.isArray(stat)) return undefined;
  const entries = Object.entries(stat as Record<string, unknown>);
  if (entries.length === 0 || entries.length > PAGE_KEYS_MAX) return undefined;
  const rows: PageRow[] = [];
  for (const [key, value] of entries) {
    const v = value as { show?: unknown; scroll?: unknown } | null;
    const show = v?.show;
    // A missing scroll counts as 0, while a missing show stays undefined and is refused below.
    const scroll = v?.scroll ?? 0;
    // One bad page refuses the whole map, so no part of it is stored. A show of 0, 1.5 or "1"
    // fails.
    if (key.length > 200 || !Number.isSafeInteger(show) || (show as number) < 1) return undefined;
    // JSON can still yield an infinite number, as 1e999 does, so the type alone is not enough.
    if (typeof scroll !== 'number' || !Number.isFinite(scroll)) return undefined;
    rows.push({ key, show: show as number, scroll });
  }
  return rows;
}

function writePageUser(call: Call, { stat: rows }: { stat: PageRow[] }): Data {
  storePageRows(call.ctx, call.user?.id ?? null, rows);
  return { mess: 'Stored', count: rows.length };
}

/**
 * Accepts digits only: a sign, a decimal point or an empty value gives undefined, which refuses
 * the parameter.
 */
function readTime(value: string): number | undefined {
  return /^\d{1,16}$/.test(value) ? Number(value) : undefined;
}

const SESSION_PARAMS = {
  sessionStartTime: parsed(readTime),
  sessionEndTime: parsed(readTime),
  session_click_on_push: oneOf(['0', '1']),
};

function writeSessionTime(
  call: Call,
  {
    sessionStartTime: start,
    sessionEndTime: end,
    session_click_on_push: click,
  }: Args<typeof SESSION_PARAMS>,
): Data {
  // Equal times pass, as a period of no length.
  if (end < start) return refuse(ERR.missing('sessionEndTime'));
  storeSession(call.ctx, call.user?.id ?? null, { start, end, clickOnPush: click === '1' });
  return { mess: 'Stored' };
}

export const statMethods: Record<string, MethodDef> = {
  'stat.writePageUser': method({
    form: 'U',
    session: 'optional',
    params: { stat: parsed(pageRows, ERR.statUnreadable) },
    run: writePageUser,
  }),
  'stat.writeSessionTime': method({
    form: 'U',
    session: 'optional',
    params: SESSION_PARAMS,
    run: writeSessionTime,
  }),
};
