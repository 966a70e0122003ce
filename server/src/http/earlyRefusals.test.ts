/*
 * Sends requests that announce a large body but hold most of it back, and checks that the refusal
 * arrives anyway, which shows it was decided from the headers. The suite is repeated for each test
 * engine, with one service and two accounts shared by its tests. Because that service allows a
 * single sign-in per hour for a client, tests that could touch this limit name client addresses of
 * their own. Bodies that must be accepted go through injected requests instead, which deliver them
 * whole.
 */
import { connect } from 'node:net';
import { TEST_ENGINES } from '../test-fixtures/testEngines';
import { createAccount, startTestApp, type TestAccount, type TestApp } from '../test-fixtures/testApp';

/**
 * What the tests compare: the status from the first line and the error code found in the body,
 * undefined when the body has none.
 */
interface RawAnswer {
  status: number;
  code: string | undefined;
}

/**
 * Sends the head of a request that announces `declaredBytes` of JSON and only the first `sentBytes` of
 * it, and gives the answer: one that comes before the rest of the body proves the body was not waited for.
 */
function sendHead(
  port: number,
  head: { method: string; path: string; token?: string; client?: string },
  declaredBytes: number,
  sentBytes = 10,
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => {
      // The body opens with six characters and is padded to `sentBytes`, so by default four x's
      // follow and the JSON stays unfinished.
      socket.write(
        `${head.method} ${head.path} HTTP/1.1\r\nHost: test\r\nContent-Type: application/json\r\n` +
          (head.token ? `Authorization: Bearer ${head.token}\r\n` : '') +
          (head.client ? `X-Forwarded-For: ${head.client}\r\n` : '') +
          `Content-Length: ${declaredBytes}\r\n\r\n${'{"a":"'.padEnd(sentBytes, 'x')}`,
      );
    });
    let received = '';
    socket.on('data', (chunk: Buffer) => {
      received += chunk.toString('utf8');
      // An answer may arrive in pieces, so nothing is read until the head and the announced length
      // are both in: a head ending at 150 with a length of 60 is complete at 214. This counts
      // characters, which match bytes while the answer is ASCII.
      const headEnd = received.indexOf('\r\n\r\n');
      const length = /content-length: (\d+)/i.exec(received)?.[1];
      if (headEnd === -1 || length === undefined || received.length < headEnd + 4 + Number(length)) return;
      // Ends the connection with the rest of the body still unsent.
      socket.destroy();
      const body = received.slice(headEnd + 4);
      const code = /"code":"([^"]+)"/.exec(body)?.[1];
      resolve({ status: Number(received.split(' ')[1]), code });
    });
    socket.on('error', reject);
  });
}

const MIB = 1024 * 1024;

for (const { name, engine } of TEST_ENGINES) {
  // A skipped suite stays in the report under its name, so an engine that was not tested is
  // visible.
  const suite = engine ? describe : describe.skip;
  suite(
    `refusals before the body is read, on ${name}${engine ? '' : ' (SKIPPED: PG_TEST_URL is not set)'}`,
    () => {
      let service: TestApp;
      let port: number;
      let owner: TestAccount;
      let other: TestAccount;

      beforeAll(async () => {
        service = await startTestApp({
          ...(engine ? { engine } : {}),
          limits: { signIns: { limit: 1, windowMs: 60 * 60_000 } },
        });
        await service.app.listen({ host: '127.0.0.1', port: 0 });
        const address = service.app.server.address();
        // The address of a server can also be a string or null, so the port is taken only from the
        // object form.
        port = typeof address === 'object' && address ? address.port : 0;
        owner = await createAccount(service.app);
        other = await createAccount(service.app);
      });
      afterAll(() => service.close());

      it('refuses a document write by anyone but its owner from the headers, before a byte more of the body', async () => {
        const userPath = `/v1/documents/users/${owner.uid}`;
        expect(await sendHead(port, { method: 'PUT', path: userPath }, MIB)).toEqual({
          status: 401,
          code: 'unauthenticated',
        });
        // A token that belongs to no session gets a code different from that of a request with no
        // token at all.
        expect(await sendHead(port, { method: 'PATCH', path: userPath, token: 'x'.repeat(40) }, MIB)).toEqual(
          {
            status: 401,
            code: 'auth/session-expired',
          },
        );
        // This token is valid but belongs to the other account, hence 403 rather than 401, and the
        // path lies below the owner's document.
        expect(
          await sendHead(
            port,
            { method: 'PUT', path: `${userPath}/travelPlans/p1`, token: other.token },
            MIB,
          ),
        ).toEqual({ status: 403, code: 'permission-denied' });
        expect(await sendHead(port, { method: 'POST', path: '/v1/documents/sharedPlans' }, MIB)).toEqual({
          status: 401,
          code: 'unauthenticated',
        });
      });

      it('takes a whole document only from its owner, and small bodies everywhere else', async () => {
        const userPath = `/v1/documents/users/${owner.uid}`;
        // The JSON around the text takes 11 characters, so the body is 9 bytes short of a MiB and
        // must be accepted.
        const document = JSON.stringify({ text: 'x'.repeat(MIB - 20) });
        const written = await service.app.inject({
          method: 'PUT',
          url: userPath,
          headers: { authorization: `Bearer ${owner.token}`, 'content-type': 'application/json' },
          payload: document,
        });
        expect(written.statusCode).toBe(204);
        // One byte over is refused on the announced length alone, since only ten bytes are sent.
        expect(await sendHead(port, { method: 'PUT', path: userPath, token: owner.token }, MIB + 1)).toEqual({
          status: 413,
          code: 'payload-too-large',
        });
        for (const [n, method, path, bytes] of [
          [1, 'POST', '/v1/sessions', 8 * 1024 + 1],
          [2, 'POST', '/v1/accounts', 8 * 1024 + 1],
          [3, 'PUT', '/v1/documents/rotatingKeys/allKeys', 8 * 1024 + 1],
          [4, 'POST', '/v1/shortLinks', 64 * 1024 + 1],
        ] as const) {
          // Each request comes from a different address, so a limit counted per client cannot
          // answer 429 in place of the 413.
          const client = `198.18.8.${n}`;
          // The path is part of the compared pair so that a failure shows which route it was.
          expect([path, await sendHead(port, { method, path, token: owner.token, client }, bytes)]).toEqual([
            path,
            { status: 413, code: 'payload-too-large' },
          ]);
        }
      });

      it('refuses a client over its sign-in limit before reading its body', async () => {
        // A successful sign-in uses up the single one this address has.
        const first = await service.app.inject({
          method: 'POST',
          url: '/v1/sessions',
          remoteAddress: '198.18.9.9',
          payload: { email: owner.email, password: owner.password },
        });
        expect(first.statusCode).toBe(201);
        // Sixty bytes is far below the size bound, so the sign-in limit is what refuses this
        // request, with fifty bytes still to come.
        expect(
          await sendHead(port, { method: 'POST', path: '/v1/sessions', client: '198.18.9.9' }, 60),
        ).toEqual({
          status: 429,
          code: 'too-many-requests',
        });
      });
    },
  );
}
