// First load at 4x CPU: the script and style the page takes in (response bodies, gzipped), and the
// time from navigation start to the first card painted with its image, beside a bare page of the
// same origin that makes only the same requests in the same order (the network floor); on loopback
// or over a phone network, where the order and overlap of requests count.
import { gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';
import { openPhone, throttleCpu, throttleNetwork, type Phone } from './phone.ts';
import { PHONE_NETWORK } from './machine.ts';
import { readReport, until, type Paint, type ProbeOptions } from './probe.ts';
import type { Service } from './service.ts';
import { servePage } from './statics.ts';
import { tracedIf, type TraceSink } from './trace.ts';

export type FirstLoad = {
  jsBytes: number;
  cssBytes: number;
  files: string[];
  app: number;
  floor: number;
  /** Service methods the floor asks for, in the app's order. */
  methods: string[];
};

const CPU = 4;
const FLOOR_PATH = '/bench-floor.html';
const FLOOR_METHODS = new Set(['user.getProfile', 'main.getGenres', 'user.getFollow']);
/** After the first card is painted, for chunks that load late (platform fallbacks, carousel). */
const SETTLE_MS = 1000;
const PAINT_TIMEOUT_MS = 30_000;
/**
 * Left alone this long before the first look for the paint: each look runs a script in the page,
 * and looks every 50 ms would land on the very tasks the figure is made of.
 */
const QUIET_MS = 1000;

type Plan = { first: string; then: string[]; image: string };

function methodOf(url: string): string {
  return new URL(url).searchParams.get('method') ?? '';
}

async function firstPaint(phone: Phone, settleMs: number): Promise<Paint> {
  await phone.page.waitForTimeout(QUIET_MS);
  await until(
    async () => (await readReport(phone.page)).paints.some((paint) => paint.top),
    PAINT_TIMEOUT_MS,
    'the first card painted',
  );
  await phone.page.waitForTimeout(settleMs);
  const { paints } = await readReport(phone.page);
  return paints
    .filter((paint) => paint.top)
    .reduce((a, b) => (b.renderTime < a.renderTime ? b : a));
}

async function loadApp(
  browser: Browser,
  service: Service,
  options: ProbeOptions,
  network: boolean,
  trace: boolean,
) {
  const phone = await openPhone(browser, service.token, options);
  try {
    const sizes = { script: 0, stylesheet: 0 };
    const files: string[] = [];
    const bodies: Promise<void>[] = [];
    const calls: string[] = [];
    phone.page.on('request', (req) => {
      const url = req.url();
      if (req.resourceType() === 'fetch' && FLOOR_METHODS.has(methodOf(url))) calls.push(url);
    });
    phone.page.on('response', (res) => {
      const type = res.request().resourceType();
      if (type !== 'script' && type !== 'stylesheet') return;
      files.push(new URL(res.url()).pathname.replace(/^.*\//, ''));
      bodies.push(
        res.body().then(
          (body) => void (sizes[type] += gzipSync(body).length),
          () => undefined,
        ),
      );
    });
    await throttleCpu(phone.cdp, CPU);
    if (network) await throttleNetwork(phone.cdp);
    let paint: Paint | undefined;
    const buffer = await tracedIf(browser, phone.page, trace, async () => {
      await phone.page.goto(service.base + '/');
      paint = await firstPaint(phone, SETTLE_MS);
    });
    if (!paint) throw new Error('the first card was not painted');
    await Promise.all(bodies);
    const [first, ...then] = calls;
    if (!first) throw new Error('the app made none of the feed requests');
    return {
      jsBytes: sizes.script,
      cssBytes: sizes.stylesheet,
      files: files.sort(),
      app: paint.renderTime,
      plan: { first, then, image: paint.url },
      methods: calls.map(methodOf),
      trace: buffer,
    };
  } finally {
    await phone.close();
  }
}

/**
 * The bare page: the profile first, then the other feed requests together (as the app sends them
 * once the profile is in), then the first card's image at the card's width, in a card of a list
 * as the app's.
 */
function floorHtml(plan: Plan, timing: string): string {
  const script = `(async () => {
  const plan = ${JSON.stringify(plan)};
  await (await fetch(plan.first)).text();
  await Promise.all(plan.then.map(async (url) => (await fetch(url)).text()));
  const img = new Image();
  img.className = 'card-img';
  img.setAttribute('elementtiming', ${JSON.stringify(timing)});
  img.style.cssText = 'display:block;width:100%;height:auto';
  img.src = plan.image;
  const list = document.createElement('div');
  list.className = 'photo-list';
  const card = document.createElement('article');
  card.className = 'photo-card';
  card.append(img);
  list.append(card);
  document.body.append(list);
})();`;
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head><body style="margin:0;background:#000"><script>${script}</script></body></html>`;
}

async function loadFloor(
  browser: Browser,
  service: Service,
  plan: Plan,
  options: ProbeOptions,
  network: boolean,
  trace: boolean,
) {
  const phone = await openPhone(browser, service.token, options);
  try {
    // An intercepted document skips the emulated network: it waits out the round trip instead.
    const delayMs = network ? PHONE_NETWORK.latency : 0;
    await servePage(phone.cdp, FLOOR_PATH, floorHtml(plan, options.cardTiming), delayMs);
    await throttleCpu(phone.cdp, CPU);
    if (network) await throttleNetwork(phone.cdp);
    let paint: Paint | undefined;
    const buffer = await tracedIf(browser, phone.page, trace, async () => {
      await phone.page.goto(service.base + FLOOR_PATH);
      paint = await firstPaint(phone, 0);
    });
    if (!paint) throw new Error('the bare page painted no image');
    return { renderTime: paint.renderTime, trace: buffer };
  } finally {
    await phone.close();
  }
}

/** One load of the app and one of its floor; the first pair of all warms the service up. */
export async function measureFirstLoad(
  browser: Browser,
  service: Service,
  options: ProbeOptions,
  network: boolean,
  sink?: TraceSink,
): Promise<FirstLoad> {
  const app = await loadApp(browser, service, options, network, !!sink);
  const floor = await loadFloor(browser, service, app.plan, options, network, !!sink);
  if (app.trace && floor.trace) {
    sink?.(
      network ? 'first card, phone network' : 'first card',
      { trace: app.trace, scope: { spans: 'navigation', untilMs: app.app } },
      { trace: floor.trace, scope: { spans: 'navigation', untilMs: floor.renderTime } },
    );
  }
  return {
    jsBytes: app.jsBytes,
    cssBytes: app.cssBytes,
    files: app.files,
    app: app.app,
    floor: floor.renderTime,
    methods: app.methods,
  };
}
