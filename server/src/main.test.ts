/*
 * Runs the service as a real child process and checks what only a whole process can show: the
 * origin it announces, its exit on a taken port, what reaches its log and how it stops on a
 * signal. The first tests start it through `startServiceProcess`; the last one spawns npm and
 * learns the port from the line the service prints. Each service gets a temporary data directory
 * of its own, which a `finally` block removes.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { connect, createServer } from 'node:net';
import { SERVER_ROOT } from './serverRoot';
import { makeTempDir } from './test-fixtures/testApp';
import { startServiceProcess } from './test-fixtures/serviceProcess';

/** Whether something still accepts connections on the port. */
function portAnswers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      // A connection left open could hold up the close of the service, which the npm test goes on
      // to wait for.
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
      const line = /listening on (\S+) \(site (\S+),/.exec(service.output());
      expect(line?.[2]).toBe(service.origin);
      // `withConcretePort` swaps the 0 for a free port before the settings are read; without that
      // the origin would be built on port 0.
      expect(new URL(service.origin).port).not.toBe('0');
    } finally {
      service.child.kill('SIGTERM');
      // The process may still be using its data directory until it has ended, so the directory is
      // removed only after the exit.
      await service.exited;
      dataDir.remove();
    }
  });

  it('on a port that is taken says so in one line and exits with 1', async () => {
    const other = createServer();
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    const address = other.address();
    // Should the address not be an object, port 0 would let the service start, and the expected
    // rejection would fail the test.
    const port = typeof address === 'object' && address ? address.port : 0;
    const dataDir = makeTempDir();
    try {
      // The message is compared in full, so a stack trace or a "Could not start:" prefix in the
      // output would fail this.
      await expect(startServiceProcess({ DATA_DIR: dataDir.dir, PORT: String(port) })).rejects.toEqual(
        new Error(
          'service exited (1) before it listened:\n' +
            `Roventa cloud service: port ${port} on 127.0.0.1 is in use: stop the other Roventa or set PORT to a free port\n`,
        ),
      );
    } finally {
      await new Promise((resolve) => other.close(resolve));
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
      // Splitting at n matches gives n + 1 parts, so more than 3 parts means that all three
      // requests are logged. The log comes through a pipe and can arrive after the answers.
      await waitFor(() => talkative.output().split('request completed').length > 3);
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

  // Stopped alone, npm passes the signal on. Stopped with its process group (as the app's `npm start`
  // stops it), the service gets the signal twice, and still closes rather than dying of the second.
  it.each([
    ['the npm start process', (npm: ChildProcess) => npm.kill('SIGTERM')],
    ['the process group of npm start', (npm: ChildProcess) => process.kill(-(npm.pid ?? NaN), 'SIGTERM')],
  ])(
    'closes and frees its port when %s is stopped',
    async (_, stop) => {
      const dataDir = makeTempDir();
      // `detached` makes npm the leader of a new process group, so the negative pid signals npm
      // and its children but not the test run. The environment is written out so that settings of
      // the test run, such as LOG_LEVEL, stay out.
      const npm = spawn('npm', ['--silent', 'start'], {
        cwd: SERVER_ROOT,
        env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', PORT: '0', DATA_DIR: dataDir.dir },
        stdio: ['ignore', 'pipe', 'pipe'],
        detached: true,
      });
      const exited = new Promise((resolve) => {
        npm.once('exit', (code, signal) => {
          resolve({ code, signal });
        });
      });
      try {
        let output = '';
        const port = await new Promise<number>((resolve, reject) => {
          npm.stdout.on('data', (chunk: Buffer) => {
            output += chunk.toString('utf8');
            const match = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
            if (match) resolve(Number(match[1]));
          });
          // Once the port is known the promise is settled, so the exit expected later no longer
          // rejects it.
          void exited.then(() => {
            reject(new Error(`npm start ended before it listened: ${output}`));
          });
        });
        expect(await portAnswers(port)).toBe(true);
        stop(npm);
        // The service's own exit code, which npm passes on: 0 once it has closed.
        expect(await exited).toEqual({ code: 0, signal: null });
        expect(await portAnswers(port)).toBe(false);
      } finally {
        npm.kill('SIGKILL');
        dataDir.remove();
      }
    },
    120_000,
  );
});

/** Polls a condition the test waits for, without a fixed delay. */
async function waitFor(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 20));
}
