/*
 * Checks that links in mails and answers do not take their origin from the request's Host header.
 * The helper asks for a password reset and a genre list under one forged Host, then picks a link
 * out of the mail and one out of the answer. The cases compare both with the configured public URL
 * or, without one, with the listening address.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startService, type Harness } from '../test/harness.ts';
import { addGenre, addMember } from '../test/world.ts';

let h: Harness | undefined;
afterEach(() => h?.close());

/** The reset link mailed and the genre tile answered, both asked for with a forged Host. */
async function links(service: Harness, host: string) {
  await addMember(service.ctx, { login: 'walker' });
  addGenre(service.ctx, 'Landscape');
  await service.app.inject({
    method: 'POST',
    url: '/?method=user.forgotpass&skip_login=true&ver=2',
    headers: { host, 'content-type': 'application/x-www-form-urlencoded' },
    payload: 'forgot_pass_api=walker',
  });
  const mail = service.ctx.db.prepare('SELECT body FROM outbox').get() as { body: string };
  const genres = await service.app.inject({
    url: '/?method=main.getGenres&ver=2',
    headers: { host },
  });
  // A mail without a link gives an empty string, so the case fails at its comparison.
  return {
    reset: /https?:\/\/\S+/.exec(mail.body)?.[0] ?? '',
    tile: (genres.json().data.genres[0] as { bg: string }).bg,
  };
}

describe('addresses in mails and answers', () => {
  it.each(['evil.example', 'evil.example:4870', 'evil"/><script>'])(
    'start at the configured public origin, whatever the Host (%s)',
    async (host) => {
      // The configured URL ends in a slash, yet the patterns below allow just one after the host.
      h = await startService({ publicUrl: 'https://ostrel.example/' });
      const { reset, tile } = await links(h, host);
      expect(reset).toMatch(/^https:\/\/ostrel\.example\/reset-password\/\?token=[0-9a-f]{64}$/);
      expect(tile).toMatch(/^https:\/\/ostrel\.example\/genres\/\d+\.jpg$/);
    },
  );

  it('start, without one, at the address the service listens on, never at the Host', async () => {
    h = await startService();
    // Port 0 takes any free port, so the expected origin is known only after listening.
    await h.app.listen({ host: '127.0.0.1', port: 0 });
    const address = h.app.addresses()[0];
    const origin = `http://127.0.0.1:${typeof address === 'object' ? address?.port : ''}`;
    const { reset, tile } = await links(h, 'evil.example');
    expect(reset.startsWith(`${origin}/reset-password/?token=`)).toBe(true);
    expect(tile.startsWith(`${origin}/genres/`)).toBe(true);
    expect(`${reset} ${tile}`).not.toContain('evil');
  });
});
