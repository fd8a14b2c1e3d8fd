/**
 * Debian's Chromium through playwright-core, for the browser journeys and the benchmarks alike:
 * found on PATH or named by CHROMIUM_PATH (a browser is never downloaded), started headless on
 * a profile folder of the caller's, without the background traffic this machine's closed
 * network refuses.
 */
import { execSync } from 'node:child_process';

import { chromium, type BrowserContext } from 'playwright-core';

/** Chromium from CHROMIUM_PATH, else the one on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

const QUIET_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Starts Chromium on `profileDir`; `extraArgs` come after the quiet defaults. */
export function launchChromium(
  profileDir: string,
  options: {
    viewport: { width: number; height: number };
    deviceScaleFactor?: number;
    extraArgs?: readonly string[];
  },
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: options.viewport,
    ...(options.deviceScaleFactor === undefined
      ? {}
      : { deviceScaleFactor: options.deviceScaleFactor }),
    args: [...QUIET_ARGS, ...(options.extraArgs ?? [])],
  });
}
