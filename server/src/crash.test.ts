/*
 * Runs the service as a child process, kills it with SIGKILL while 16 clients write plans, and
 * checks that a restart on the same data folder still serves each write that was answered with
 * 204. The clients share one map of acknowledged plans and one kill flag, and their loops end when
 * their requests start to fail. The database file is opened directly only after the second process
 * has exited.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { SQLITE_FILE_NAME } from './storage/sqlite';
import { makeTempDir } from './test-fixtures/testApp';
import { startServiceProcess, type ServiceProcess } from './test-fixtures/serviceProcess';

const WORKERS = 16;
const KILL_AFTER_ACKNOWLEDGED = 300;

/**
 * Worker and sequence together make the planID unique, so no PUT replaces an earlier plan:
 * planOf(3, 7) gives w3-7 with dateModified 1703241234574.
 */
function planOf(worker: number, sequence: number): Record<string, unknown> {
  return {
    planID: `w${worker}-${sequence}`,
    planName: `Plan ${sequence} of worker ${worker}`,
    locations: Array.from({ length: 5 }, (_, i) => ({
      locationName: `Stop ${i}`,
      latitude: 40 + i / 100,
      longitude: -3 - i / 100,
      day: 1 + (i % 2),
    })),
    completedLocations: [],
    daysMap: {},
    dateModified: 1703241234567 + sequence,
  };
}

describe('a crash in the middle of a burst of writes', () => {
  const data = makeTempDir('roventa-crash-');
  // The process still to be killed if an assertion fails midway; cleared after the orderly exit.
  let running: ServiceProcess | undefined;

  afterAll(() => {
    running?.child.kill('SIGKILL');
    data.remove();
  });

  it('loses no acknowledged write and leaves an intact database', async () => {
    // Both runs share this environment, so the second opens the first one's data. The level info
    // is needed for the log checks below, as the default is warn.
    const env = { DATA_DIR: data.dir, WEB_DIST: path.join(data.dir, 'none'), LOG_LEVEL: 'info' };
    const first = await startServiceProcess(env);
    running = first;
    const password = 'crash-test-password';
    const created = await fetch(`${first.origin}/v1/accounts`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'crash@roventa.test', password }),
    });
    const { token, user } = (await created.json()) as { token: string; user: { uid: string } };
    const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };

    const acknowledged = new Map<string, Record<string, unknown>>();
    let failedInFlight = 0;
    let killed = false;
    // Every client writes until the kill cuts it off, so the kill always falls into the burst, however
    // slowly the answers before it are taken in.
    const worker = async (id: number): Promise<void> => {
      for (let sequence = 0; ; sequence++) {
        const plan = planOf(id, sequence);
        try {
          const response = await fetch(
            `${first.origin}/v1/documents/users/${user.uid}/travelPlans/${String(plan.planID)}`,
            {
              method: 'PUT',
              headers,
              body: JSON.stringify(plan),
            },
          );
          if (response.status !== 204) throw new Error(`write answered ${response.status}`);
          acknowledged.set(String(plan.planID), plan);
        } catch {
          failedInFlight++;
          return;
        }
        // No await separates this check from setting the flag, so one client alone sends the
        // signal, at the 300th acknowledged plan.
        if (acknowledged.size >= KILL_AFTER_ACKNOWLEDGED && !killed) {
          killed = true;
          first.child.kill('SIGKILL');
        }
      }
    };
    await Promise.all(Array.from({ length: WORKERS }, (_, id) => worker(id)));
    // Waiting for the exit keeps two processes from holding the same database.
    expect(await first.exited).toBe('SIGKILL');
    // The kill fell into the burst: every client was still writing and was cut off.
    expect(failedInFlight).toBe(WORKERS);

    const second = await startServiceProcess(env);
    running = second;
    const listed = await fetch(`${second.origin}/v1/documents/users/${user.uid}/travelPlans`, { headers });
    expect(listed.status).toBe(200);
    const stored = new Map(
      ((await listed.json()) as { documents: { id: string; data: unknown }[] }).documents.map((d) => [
        d.id,
        d.data,
      ]),
    );
    // Compared one way only: a plan may have been stored although the kill cut off its answer.
    for (const [planID, plan] of acknowledged) expect(stored.get(planID)).toEqual(plan);

    second.child.kill('SIGTERM');
    expect(await second.exited).toBe(0);
    running = undefined;
    const db = new Database(path.join(data.dir, SQLITE_FILE_NAME), { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    } finally {
      db.close();
    }

    // Both runs logged every request, but no secret.
    const logs = first.output() + second.output();
    expect(logs).toContain('"statusCode":204');
    for (const secret of [password, token, 'authorization']) expect(logs).not.toContain(secret);
  });
});
