/*
 * Starts the service as a separate process and judges it from outside, by its printed output, its
 * port and its exit. Each process gets a data directory of its own, which is removed only after
 * the process has been stopped. Two tests use the shared process helper; the last goes through npm
 * itself, because it checks that stopping npm also stops the service beneath it.
 */
import { spawn } from 'node:child_process';
import { connect } from 'node:net';
import { SERVER_ROOT } from './serverRoot';
import { makeTempDir } from './test-fixtures/testApp';
import { startServiceProcess } from './test-fixtures/serviceProcess';

/** Whether something still accepts connections on the port. */
function portAnswers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      // The probe is dropped at once, so it does not stay open as a connection the service has to
      // deal with when it stops.
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => {
      resolve(false);
    });
  });
}

describe('the service process', () => {
  it('on port 0 builds its site origin from the port it really listens on', async () => {
    const dataDir = makeTempDir();
    const service = await startServiceProcess({ DATA_DIR: dataDir.dir });
    try {
      // The second group is the site origin the service announces, the one that must carry the
      // real port.
      const line = /listening on (\S+) \(site (\S+),/.exec(service.output());
      expect(line?.[2]).toBe(service.origin);
      expect(new URL(service.origin).port).not.toBe('0');
    } finally {
      service.child.kill('SIGTERM');
      await service.exited;
      dataDir.remove();
    }
  });

  it('logs warnings only by default, and with LOG_LEVEL=info each request without its share code', async () => {
    const dataDirs = [makeTempDir(), makeTempDir()];
    const quiet = await startServiceProcess({ DATA_DIR: dataDirs[0]?.dir ?? '' });
    const talkative = await startServiceProcess({ DATA_DIR: dataDirs[1]?.dir ?? '', LOG_LEVEL: 'info' });
    try {
      for (const { origin } of [quiet, talkative]) {
        await fetch(`${origin}/sharedPlan/SecretShareCode1234`);
        await fetch(`${origin}/v1/documents/sharedPlans/SecretShareCode1234`);
        await fetch(`${origin}/l/SecretLinkCode`);
      }
      // Log lines arrive through a pipe some time after the answers. Splitting gives one part more
      // than there are matches, so more than 3 parts means all three requests are logged.
      await waitFor(() => talkative.output().split('request completed').length > 3);
      // Checked only now, when the other process has shown that its lines had time to arrive.
      expect(quiet.output()).not.toContain('"msg"');
      const logged = talkative.output();
      expect(logged).toContain('"path":"/sharedPlan/…"');
      expect(logged).toContain('"path":"/v1/documents/sharedPlans/…"');
      expect(logged).toContain('"path":"/l/…"');
      expect(logged).not.toContain('SecretShareCode1234');
      expect(logged).not.toContain('SecretLinkCode');
    } finally {
      for (const service of [quiet, talkative]) service.child.kill('SIGTERM');
      await Promise.all([quiet.exited, talkative.exited]);
      for (const dataDir of dataDirs) dataDir.remove();
    }
  });

  it('frees its port when the npm start process is stopped', async () => {
    const dataDir = makeTempDir();
    const npm = spawn('npm', ['--silent', 'start'], {
      cwd: SERVER_ROOT,
      env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', PORT: '0', DATA_DIR: dataDir.dir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const exited = new Promise((resolve) => npm.once('exit', resolve));
    try {
      let output = '';
      const port = await new Promise<number>((resolve, reject) => {
        npm.stdout.on('data', (chunk: Buffer) => {
          // A chunk may end in the middle of the line, so the search runs over everything received
          // so far.
          output += chunk.toString('utf8');
          const match = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
          if (match) resolve(Number(match[1]));
        });
        // Without this, a failed start would leave the test waiting until its time limit. Once the
        // port is known, the late reject has no effect.
        void exited.then(() => {
          reject(new Error(`npm start ended before it listened: ${output}`));
        });
      });
      expect(await portAnswers(port)).toBe(true);
      // Only npm gets the signal; the port must be free by the time npm has exited.
      npm.kill('SIGTERM');
      await exited;
      expect(await portAnswers(port)).toBe(false);
    } finally {
      // Matters only if a check failed earlier; on a process that has already exited it does
      // nothing.
      npm.kill('SIGKILL');
      dataDir.remove();
    }
  }, 120_000);
});

/** Polls a condition the test waits for, without a fixed delay. */
async function waitFor(condition: () => boolean): Promise<void> {
  // There is no limit of its own here: a condition that never comes true is ended by the test's
  // time limit.
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 20));
}
