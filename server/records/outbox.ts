/*
 * Queues a mail as a row in `outbox`, stamped with the current time.
 */
import type { Ctx } from '../context.ts';

export function storeMail(ctx: Ctx, to: string, subject: string, body: string): void {
  ctx.db
    .prepare('INSERT INTO outbox (to_addr, subject, body, created) VALUES (?, ?, ?, ?)')
    .run(to, subject, body, ctx.now());
}
