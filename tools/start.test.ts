/** @jest-environment node */
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

const repo = path.join(__dirname, '..');

/** `npm start` on ports of its own choosing, serving the web build as it is. */
function npmStart(): { child: ChildProcess; output: () => string } {
  // Both streams land in one string. The caller gets a function rather than the string, so each
  // call sees what has arrived by then.
  let output = '';
  const child = spawn('npm', ['start'], {
    cwd: repo,
    env: { ...process.env, QUORLANE_SKIP_BUILD: '1', PORT: '0', CONTENT_PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return { child, output: () => output };
}

/**
 * The deadline is looked at only after a failed check, so a check that succeeds late still passes.
 */
const until = async (check: () => boolean | Promise<boolean>, what: string, ms = 60_000) => {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Still waiting: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
};

/** Whether something accepts connections on the loopback port. */
const answers = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'ends both servers it started on %s to npm',
    async (signal) => {
      const { child, output } = npmStart();
      try {
        await until(() => output().includes('Quorlane is running'), 'the servers to start');
        // Port 0 leaves the choice to the system, so the real ports are read back from the printed
        // addresses. start.ts prints the content server's line before the one awaited above.
        const web = Number(/Open http:\/\/127\.0\.0\.1:(\d+)/.exec(output())?.[1]);
        const content = Number(/Content server: http:\/\/127\.0\.0\.1:(\d+)/.exec(output())?.[1]);
        expect(await answers(web)).toBe(true);
        expect(await answers(content)).toBe(true);

        // The signal goes to npm alone; the servers close only if it reaches start.ts.
        child.kill(signal);
        await until(
          async () => !(await answers(web)) && !(await answers(content)),
          'the ports to close',
          20_000,
        );
      } finally {
        // SIGKILL cannot be passed on by npm, so after a failed expectation any servers still
        // running are left to the parent check in start.ts. Once npm has exited, this does
        // nothing.
        child.kill('SIGKILL');
      }
    },
    90_000,
  );
});
