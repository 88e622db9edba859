import { ERR } from '../api/errors.ts';
import { param, refuse, type Call, type Data, type MethodDef } from '../api/call.ts';

const PAGE_KEYS_MAX = 100;

function writePageUser(call: Call): Data {
  const raw = param(call, 'stat') ?? '';
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return refuse(ERR.statUnreadable);
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed))
    return refuse(ERR.statUnreadable);
  const entries = Object.entries(parsed as Record<string, unknown>);
  if (entries.length === 0 || entries.length > PAGE_KEYS_MAX) return refuse(ERR.statUnreadable);
  const rows: { key: string; show: number; scroll: number }[] = [];
  for (const [key, value] of entries) {
    const v = value as { show?: unknown; scroll?: unknown } | null;
    const show = v?.show;
    const scroll = v?.scroll ?? 0;
    if (key.length > 200 || !Number.isSafeInteger(show) || (show as number) < 1)
      return refuse(ERR.statUnreadable);
    if (typeof scroll !== 'number' || !Number.isFinite(scroll)) return refuse(ERR.statUnreadable);
    rows.push({ key, show: show as number, scroll });
  }
  const { ctx } = call;
  const insert = ctx.db.prepare(
    'INSERT INTO stat_pages (user_id, page_key, shows, scroll, created) VALUES (?, ?, ?, ?, ?)',
  );
  ctx.db.transaction(() => {
    for (const r of rows) insert.run(call.user?.id ?? null, r.key, r.show, r.scroll, ctx.now());
  })();
  return { mess: 'Stored', count: rows.length };
}

function readTime(value: string | undefined): number | undefined {
  if (value === undefined || !/^\d{1,16}$/.test(value)) return undefined;
  return Number(value);
}

function writeSessionTime(call: Call): Data {
  const start = readTime(param(call, 'sessionStartTime'));
  const end = readTime(param(call, 'sessionEndTime'));
  const click = param(call, 'session_click_on_push');
  if (start === undefined) return refuse(ERR.missing('sessionStartTime'));
  if (end === undefined || end < start) return refuse(ERR.missing('sessionEndTime'));
  if (click !== '0' && click !== '1') return refuse(ERR.missing('session_click_on_push'));
  call.ctx.db
    .prepare(
      'INSERT INTO stat_sessions (user_id, started, ended, click_on_push, created) VALUES (?, ?, ?, ?, ?)',
    )
    .run(call.user?.id ?? null, start, end, Number(click), call.ctx.now());
  return { mess: 'Stored' };
}

export const statMethods: Record<string, MethodDef> = {
  'stat.writePageUser': { form: 'U', session: 'optional', run: writePageUser },
  'stat.writeSessionTime': { form: 'U', session: 'optional', run: writeSessionTime },
};
