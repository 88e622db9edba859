import type { Page, Route } from '@playwright/test';

export type Envelope = { response?: unknown; ver: number; data: Record<string, unknown> };
type Scripted = Envelope | 'fail' | 'not-json' | ((url: URL) => Envelope | 'fail');

export const PROFILE = { user_id: 12, user_login: 'anna', user_name: 'Anna', status: 'member' };

export function envelope(data: Record<string, unknown>, ver = 2): Envelope {
  return { response: 1, ver, data };
}

/**
 * Answers service methods from a script; each method's answers are used in turn, the last one
 * repeating. Requests are recorded so tests can check what the app sent.
 */
export async function scriptService(
  page: Page,
  script: Record<string, Scripted[]>,
): Promise<URL[]> {
  const seen: URL[] = [];
  const calls = new Map<string, number>();
  await page.route(
    (url) => url.searchParams.has('method'),
    async (route: Route) => {
      const url = new URL(route.request().url());
      seen.push(url);
      const method = url.searchParams.get('method') ?? '';
      const answers = script[method] ?? [envelope({})];
      const n = calls.get(method) ?? 0;
      calls.set(method, n + 1);
      let answer = answers[Math.min(n, answers.length - 1)]!;
      if (typeof answer === 'function') answer = answer(url);
      if (answer === 'fail') return route.abort('connectionfailed');
      if (answer === 'not-json') return route.fulfill({ status: 200, body: '<html>' });
      return route.fulfill({ status: 200, contentType: 'application/json', json: answer });
    },
  );
  // Media is not part of these cases.
  await page.route(/\/(photos_|profile\/photos)/, (route) => route.fulfill({ status: 404 }));
  return seen;
}

export async function withStore(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, values);
}
