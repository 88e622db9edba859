import type { Ctx } from '../context.ts';

/** There is no mail server: messages go to the outbox table and the console. */
export function sendMail(ctx: Ctx, to: string, subject: string, body: string): void {
  ctx.db
    .prepare('INSERT INTO outbox (to_addr, subject, body, created) VALUES (?, ?, ?, ?)')
    .run(to, subject, body, ctx.now());
  ctx.mailLog(`[mail] to ${to}: ${subject}\n${body}`);
}
