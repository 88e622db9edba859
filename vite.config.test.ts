/*
 * Builds the policy from sample settings and compares single directives, covering how configured
 * addresses become origins and how repeated ones collapse.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './vite.config';

/**
 * The added space makes the whole name match, and the slice drops both: "img-src 'self'" gives
 * "'self'". An absent directive gives undefined.
 */
function directive(policy: string, name: string): string | undefined {
  return policy
    .split('; ')
    .find((d) => d.startsWith(name + ' '))
    ?.slice(name.length + 1);
}

describe('content security policy', () => {
  it.each<{ name: string; env: Record<string, string>; img: string; connect: string }>([
    { name: 'all on the page origin', env: {}, img: "'self' blob: data:", connect: "'self'" },
    {
      // Genre tiles come from the addresses the catalogue gives, which the service serves itself.
      name: 'service and media apart',
      env: { VITE_SERVICE_URL: 'https://api.example/v2', VITE_MEDIA_URL: 'https://media.example/' },
      img: "'self' https://media.example https://api.example blob: data:",
      connect: "'self' https://api.example",
    },
    {
      name: 'service and media on one host',
      env: {
        VITE_SERVICE_URL: 'https://ostrel.example/api',
        VITE_MEDIA_URL: 'https://ostrel.example',
      },
      img: "'self' https://ostrel.example blob: data:",
      connect: "'self' https://ostrel.example",
    },
  ])('$name', ({ env, img, connect }) => {
    // With `dev` false there is no "ws:" source, and without hashes `script-src` stays at
    // "'self'".
    const policy = contentSecurityPolicy(env, false);
    expect(directive(policy, 'img-src')).toBe(img);
    expect(directive(policy, 'connect-src')).toBe(connect);
    expect(directive(policy, 'script-src')).toBe("'self'");
  });
});
