// `npm start` as a person runs it, in a temporary copy of the project (the working tree's dist/ stays
// as it is): however it is stopped, its cloud service stops with it and lets go of the port; on a port
// that is taken it says so in one line before it builds anything.
// Run: node --test scripts/start.test.mjs
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { ensureDependencies } from './common.mjs';
import { copyProject } from './projectCopy.mjs';

/** Whether something accepts connections on the loopback port. */
function portAnswers(port) {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

describe('npm start', () => {
  let project;
  let dataDir;
  before(async () => {
    // The copy links this tree's packages, so they must be what the lock files name.
    await ensureDependencies();
    project = copyProject({ withServer: true });
    dataDir = mkdtempSync(path.join(tmpdir(), 'roventa-start-data-'));
  });
  after(() => {
    rmSync(project, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** Starts `command` in the copy, in a process group of its own as a terminal's job is. */
  function start(command, args, settings) {
    const env = { ...process.env, HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: '', ...settings };
    delete env.WEB_DIST;
    const child = spawn(command, args, {
      cwd: project,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (text) => (stdout += text));
    child.stderr.setEncoding('utf8').on('data', (text) => (stderr += text));
    const status = (code, signal) => ({ code, signal });
    return {
      child,
      /** When the started process itself has ended. */
      exited: new Promise((resolve) => child.once('exit', (...end) => resolve(status(...end)))),
      /** When it and everything that shares its output have ended, and the output is all read. */
      closed: new Promise((resolve) => child.once('close', (...end) => resolve(status(...end)))),
      output: () => ({ stdout, stderr }),
    };
  }

  const ways = [
    {
      name: 'SIGTERM to the npm process',
      command: ['npm', 'start'],
      stop: (child) => child.kill('SIGTERM'),
    },
    {
      name: 'SIGTERM to scripts/start.mjs',
      command: [process.execPath, 'scripts/start.mjs'],
      stop: (child) => child.kill('SIGTERM'),
    },
    {
      name: 'Ctrl+C (SIGINT to the process group)',
      command: ['npm', 'start'],
      stop: (child) => process.kill(-child.pid, 'SIGINT'),
    },
  ];
  for (const { name, command, stop } of ways) {
    test(`stops its cloud service on ${name}`, async () => {
      // Port 0: the service takes a free one and the address line names it.
      const run = start(command[0], command.slice(1), { PORT: '0' });
      try {
        const port = await new Promise((resolve, reject) => {
          const watch = () => {
            const running = /Roventa is running\. Open http:\/\/127\.0\.0\.1:(\d+)\/app\//.exec(
              run.output().stdout,
            );
            if (running) resolve(Number(running[1]));
          };
          run.child.stdout.on('data', watch);
          run.exited.then(({ code }) =>
            reject(new Error(`it ended (exit ${code}) before it ran:\n${run.output().stderr}`)),
          );
        });
        assert.equal(await portAnswers(port), true);
        stop(run.child);
        await run.exited;
        // It ends only once its service has let go of the port.
        assert.equal(await portAnswers(port), false, 'the cloud service still listens');
      } finally {
        // What is left of its process group (all of it when the test failed early) gets SIGTERM, which
        // start.mjs passes on to its service, so that no service outlives the test.
        try {
          process.kill(-run.child.pid, 'SIGTERM');
        } catch (error) {
          if (error.code !== 'ESRCH') throw error;
        }
        await run.closed;
      }
    });
  }

  test('on a taken port says so in one line, builds nothing and exits with 1', async () => {
    const other = createServer();
    await new Promise((resolve) => other.listen(0, '127.0.0.1', resolve));
    const { port } = other.address();
    try {
      rmSync(path.join(project, 'dist'), { recursive: true, force: true });
      const run = start('npm', ['--silent', 'start'], { PORT: String(port) });
      assert.deepEqual(await run.closed, { code: 1, signal: null });
      assert.equal(
        run.output().stderr,
        `Port ${port} on 127.0.0.1 is in use: stop the other Roventa or set PORT to a free port\n`,
      );
      assert.equal(existsSync(path.join(project, 'dist')), false, 'it built the web app');
    } finally {
      await new Promise((resolve) => other.close(resolve));
    }
  });
});
