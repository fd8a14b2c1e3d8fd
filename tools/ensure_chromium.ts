/**
 * Before the browser journeys: finds Chromium, installs Debian's package where the user may,
 * or stops with one line naming what to run.
 */
import { execSync } from 'node:child_process';

import { INSTALL_COMMAND, chromiumAction, chromiumFacts } from './chromium';

const action = chromiumAction(chromiumFacts());
if (action.kind === 'stop') {
  console.error(action.line);
  process.exit(1);
}
if (action.kind === 'install') {
  console.log(action.line);
  try {
    execSync(INSTALL_COMMAND, { stdio: ['ignore', 'ignore', 'inherit'], shell: '/bin/sh' });
  } catch {
    console.error(`Installing Chromium failed: run \`${INSTALL_COMMAND}\` to see why`);
    process.exit(1);
  }
  const after = chromiumAction(chromiumFacts());
  if (after.kind !== 'use') {
    console.error('Chromium was installed but is not on PATH: set CHROMIUM_PATH');
    process.exit(1);
  }
}
