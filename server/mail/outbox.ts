import type { Ctx } from '../context.ts';
import { storeMail } from '../records/outbox.ts';

/** There is no mail server: messages go to the outbox table and the console. */
export function sendMail(ctx: Ctx, to: string, subject: string, body: string): void {
  storeMail(ctx, to, subject, body);
  ctx.mailLog(`[mail] to ${to}: ${subject}\n${body}`);
}
