/*
 * Checks how the host list a web build leaves behind shapes the content security policy of its
 * pages. The policy tests start a test service on a temporary build folder and read the header of
 * `/app/` as a map from directive name to sources. The refusal cases call readPageHosts directly,
 * since a bad list has to fail with an error that names its file.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { makeTempDir, startTestApp } from '../test-fixtures/testApp';
import { PAGE_HOSTS_FILE, readPageHosts } from './pageHosts';

/** The page policy's directives of `/app/`, served from a build whose hosts file holds `hosts`. */
async function appPolicy(hosts: string | null): Promise<Map<string, string>> {
  const web = makeTempDir('roventa-web-hosts-');
  mkdirSync(web.dir, { recursive: true });
  writeFileSync(path.join(web.dir, 'index.html'), '<!doctype html><title>app</title>');
  if (hosts !== null) writeFileSync(path.join(web.dir, PAGE_HOSTS_FILE), hosts);
  const service = await startTestApp({ env: { WEB_DIST: web.dir } });
  try {
    const page = await service.app.inject({ url: '/app/' });
    const policy = String(page.headers['content-security-policy']);
    return new Map(
      policy.split('; ').map((directive) => {
        const [name = '', ...sources] = directive.split(' ');
        return [name, sources.join(' ')];
      }),
    );
  } finally {
    await service.close();
    web.remove();
  }
}

describe('the page policy of the web build', () => {
  it('lets the app reach exactly its own service, the services it was built for and its map hosts', async () => {
    const policy = await appPolicy(
      JSON.stringify({
        map: ['http://127.0.0.1:9100', 'https://photos.example'],
        app: ['https://cloud.example', 'https://photos.example'],
      }),
    );
    // The exact string also fixes the order, app hosts before map hosts, and that a host on both
    // lists appears once.
    expect(policy.get('connect-src')).toBe(
      "'self' https://cloud.example https://photos.example http://127.0.0.1:9100",
    );
    expect(policy.get('img-src')).toBe(
      "'self' data: blob: https: http://127.0.0.1:9100 https://photos.example",
    );
  });

  it('lets it reach its own service alone when the build names no host, or there is no list', async () => {
    for (const hosts of [JSON.stringify({ map: [], app: [] }), null])
      expect((await appPolicy(hosts)).get('connect-src')).toBe("'self'");
  });

  it.each([
    ['a host with a path', JSON.stringify({ map: ['https://tiles.example/styles'], app: [] })],
    ['a script address', JSON.stringify({ map: ['javascript:alert(1)'], app: [] })],
    ['no list', JSON.stringify({ map: 'https://tiles.example' })],
    ['a file that is not JSON', '{"map": ['],
  ])('is refused, naming the file, on %s', (_case, hosts) => {
    const web = makeTempDir('roventa-web-hosts-');
    try {
      writeFileSync(path.join(web.dir, PAGE_HOSTS_FILE), hosts);
      // A string given to toThrow matches part of the message, so the full path may stand around
      // the file name.
      expect(() => readPageHosts(web.dir)).toThrow(PAGE_HOSTS_FILE);
    } finally {
      web.remove();
    }
  });
});
