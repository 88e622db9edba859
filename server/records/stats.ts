import type { Ctx } from '../context.ts';

/** How often a page was shown and how far it was scrolled. */
export interface PageRow {
  key: string;
  show: number;
  scroll: number;
}

/** One batch of page statistics, stored whole; `userId` is null for a visitor. */
export function storePageRows(ctx: Ctx, userId: number | null, rows: PageRow[]): void {
  const insert = ctx.db.prepare(
    'INSERT INTO stat_pages (user_id, page_key, shows, scroll, created) VALUES (?, ?, ?, ?, ?)',
  );
  ctx.db.transaction(() => {
    for (const r of rows) insert.run(userId, r.key, r.show, r.scroll, ctx.now());
  })();
}

export function storeSession(
  ctx: Ctx,
  userId: number | null,
  s: { start: number; end: number; clickOnPush: boolean },
): void {
  ctx.db
    .prepare(
      'INSERT INTO stat_sessions (user_id, started, ended, click_on_push, created) VALUES (?, ?, ?, ?, ?)',
    )
    .run(userId, s.start, s.end, s.clickOnPush ? 1 : 0, ctx.now());
}
