/**
 * Debian's Chromium through playwright-core for the browser benchmarks: a phone-sized
 * viewport, the bench instrumentation in every page, and the CPU slowdown through the
 * DevTools protocol.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import { launchChromium } from '../chromium';
import type { PageTrace } from './trace_analysis';

export const VIEWPORT = { width: 390, height: 844 };
/** A mid-range phone, as the DevTools protocol models it. */
export const CPU_SLOWDOWN = 4;

const PAGE_SCRIPT = readFileSync(path.join(__dirname, 'page', 'bench_page.js'), 'utf8');
// A rating already given: no rating prompt interrupts a run of reveals.
const RATING_GIVEN = "localStorage.setItem('rating_value', '5');";

export type BenchBrowser = {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  profileDir: string;
  /** Errors the page threw or left unhandled. */
  pageErrors: string[];
  dispose(): Promise<void>;
};

/** Opens Chromium on a new profile folder. */
export async function openBenchBrowser(): Promise<BenchBrowser> {
  const profileDir = mkdtempSync(path.join(os.tmpdir(), 'quorlane-bench-profile-'));
  const context = await launchChromium(profileDir, {
    viewport: VIEWPORT,
    extraArgs: ['--disable-background-timer-throttling', '--disable-renderer-backgrounding'],
  });
  await context.addInitScript({ content: `${PAGE_SCRIPT}\n${RATING_GIVEN}` });
  const page = context.pages()[0] ?? (await context.newPage());
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  page.on('crash', () => pageErrors.push('the page crashed'));
  const cdp = await context.newCDPSession(page);
  return {
    context,
    page,
    cdp,
    profileDir,
    pageErrors,
    dispose: async () => {
      await context.close().catch(() => undefined);
      rmSync(profileDir, { recursive: true, force: true });
    },
  };
}

/** Slows the page's main thread `rate` times (1: full speed). */
export async function setCpuSlowdown(browser: BenchBrowser, rate: number): Promise<void> {
  await browser.cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** The browser's product string, e.g. "Chrome/131.0.0.0". */
export async function browserVersion(browser: BenchBrowser): Promise<string> {
  const version = await browser.cdp.send('Browser.getVersion');
  return version.product;
}

/** Evaluates an expression over `__bench` in the page; `args` are passed as JSON. */
export async function inPage<T>(page: Page, call: string, ...args: unknown[]): Promise<T> {
  const list = args.map((arg) => JSON.stringify(arg)).join(', ');
  return page.evaluate(`globalThis.__bench.${call}(${list})`) as Promise<T>;
}

/** Waits until the app publishes the route `name` (with `argument`, when given). */
export async function waitForRoute(
  page: Page,
  name: string,
  argument?: string,
  timeout = 60000,
): Promise<void> {
  const wanted = JSON.stringify({ name, argument: argument ?? null });
  await page.waitForFunction(
    `(() => { const w = ${wanted}; const r = globalThis.__quorlaneRoute;` +
      ' return r !== undefined && r.name === w.name && (w.argument === null || r.argument === w.argument); })()',
    undefined,
    { timeout },
  );
}

/** Waits until a bubble whose text contains `mark` is in the page. */
export async function waitForMessage(page: Page, mark: string, timeout = 30000): Promise<void> {
  await page.waitForFunction(
    `Array.from(document.querySelectorAll('[data-testid$="-message"]')).some((n) => (n.textContent || '').includes(${JSON.stringify(mark)}))`,
    undefined,
    { timeout },
  );
}

export async function pageTrace(page: Page): Promise<PageTrace> {
  return page.evaluate(
    `(() => {
      const b = globalThis.__bench;
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => e.initiatorType === 'script' && e.name.includes('/_expo/static/js/'))
        .map((e) => ({ name: e.name, start: e.startTime }));
      return { routes: b.routes, splashTimers: b.splashTimers, sql: b.sql, fetches: b.fetches,
        scripts, firstMessageAt: b.firstMessageAt, firstMessagePaintAt: b.firstMessagePaintAt };
    })()`,
  ) as Promise<PageTrace>;
}

/**
 * A real press on the element with `testId`: mouse down and up at its middle through the
 * DevTools protocol. Answers the milliseconds from the pointer-up to the end of the first frame
 * that shows a bubble with `ready.message`, or the feed grid with a filled tile (`ready.grid`);
 * null when that did not come within `timeoutMs`.
 */
export async function timedPress(
  browser: BenchBrowser,
  testId: string,
  ready: { message: string } | { grid: true },
  timeoutMs = 20000,
): Promise<number | null> {
  const { page, cdp } = browser;
  const [kind, arg] = 'message' in ready ? ['message', ready.message] : ['grid', null];
  const center = await inPage<{ x: number; y: number } | null>(
    page,
    'armPress',
    testId,
    kind,
    arg,
    timeoutMs,
  );
  if (center === null) throw new Error(`nothing with the test id ${testId}`);
  // A press outside the viewport would land on nothing and time out instead of failing.
  if (!(
    center.x >= 0 &&
    center.x < VIEWPORT.width &&
    center.y >= 0 &&
    center.y < VIEWPORT.height
  )) {
    throw new Error(`${testId} is out of view at ${center.x}, ${center.y}`);
  }
  const mouse = { x: center.x, y: center.y, button: 'left' as const, clickCount: 1 };
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: center.x, y: center.y });
  await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', buttons: 1, ...mouse });
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', buttons: 0, ...mouse });
  return page.evaluate('globalThis.__bench.pressResult') as Promise<number | null>;
}

/** The page's JavaScript heap in bytes after a full collection. */
export async function heapAfterCollection(browser: BenchBrowser): Promise<number> {
  await browser.cdp.send('HeapProfiler.collectGarbage');
  await browser.cdp.send('HeapProfiler.collectGarbage');
  const usage = await browser.cdp.send('Runtime.getHeapUsage');
  return usage.usedSize;
}
