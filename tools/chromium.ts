/**
 * Debian's Chromium through playwright-core, for the browser journeys and the benchmarks alike:
 * found on PATH or named by CHROMIUM_PATH (a browser is never downloaded), started headless on
 * a profile folder of the caller's, without the background traffic this machine's closed
 * network refuses.
 */
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { chromium, type BrowserContext } from 'playwright-core';

/** What the machine offers, as far as getting a browser goes. */
export type ChromiumFacts = {
  /** CHROMIUM_PATH, when set. */
  named: string | undefined;
  /** Whether the file CHROMIUM_PATH names is there. */
  namedExists: boolean;
  /** The first Chromium found on PATH. */
  onPath: string | undefined;
  /** Whether the user is root, and so may install packages. */
  isRoot: boolean;
  /** Whether Debian's package tool is there. */
  hasAptGet: boolean;
};

/** Debian's package of the browser, installed without questions. */
export const INSTALL_COMMAND =
  'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium';

export type ChromiumAction =
  | { kind: 'use'; path: string }
  | { kind: 'install'; line: string }
  | { kind: 'stop'; line: string };

/**
 * The browser to use, or what to do without one: install Debian's package where the user
 * may, else stop with one line saying what to run. A CHROMIUM_PATH that names nothing stops:
 * the user asked for that browser, not for another.
 */
export function chromiumAction(facts: ChromiumFacts): ChromiumAction {
  if (facts.named !== undefined) {
    if (facts.namedExists) return { kind: 'use', path: facts.named };
    return {
      kind: 'stop',
      line: `CHROMIUM_PATH names ${facts.named}, which does not exist: point it at Chromium or unset it`,
    };
  }
  if (facts.onPath !== undefined) return { kind: 'use', path: facts.onPath };
  if (facts.hasAptGet && facts.isRoot) {
    return { kind: 'install', line: "Chromium not found: installing Debian's chromium (apt-get)" };
  }
  if (facts.hasAptGet) {
    return {
      kind: 'stop',
      line: 'Chromium not found: run `sudo apt-get install chromium` (or set CHROMIUM_PATH)',
    };
  }
  return {
    kind: 'stop',
    line: 'Chromium not found: install Chromium so that `chromium` is on PATH, or set CHROMIUM_PATH',
  };
}

function commandPath(name: string): string | undefined {
  try {
    return execSync(`command -v ${name}`, { encoding: 'utf8', stdio: 'pipe' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

/** This machine's facts. */
export function chromiumFacts(): ChromiumFacts {
  const named = process.env.CHROMIUM_PATH || undefined;
  return {
    named,
    namedExists: named !== undefined && existsSync(named),
    onPath: ['chromium', 'chromium-browser', 'google-chrome'].map(commandPath).find(Boolean),
    isRoot: process.getuid?.() === 0,
    hasAptGet: commandPath('apt-get') !== undefined,
  };
}

/** Chromium from CHROMIUM_PATH, else the one on PATH. */
export function chromiumPath(): string {
  const action = chromiumAction(chromiumFacts());
  if (action.kind === 'use') return action.path;
  throw new Error(
    action.kind === 'install'
      ? "Chromium not found: `npx tsx tools/ensure_chromium.ts` installs Debian's chromium"
      : action.line,
  );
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
