/*
 * Creates short links through the API and opens them through their public path, against one app
 * and one signed-in account shared by all the tests. The same link with the same parameters gives
 * back the existing short link along with its open counts, so tests that check a 201 or count
 * opens use a share code of their own. Opens are sent with different user agents, because that
 * header decides between redirect and preview page.
 */
import {
  bearer,
  createAccount,
  startTestApp,
  type TestAccount,
  type TestApp,
} from '../test-fixtures/testApp';

/**
 * Has to be the site address the test app runs with: links and the domain prefix are accepted only
 * on it, and `codeOf` cuts by its length.
 */
const SITE = 'https://roventa.test';

/** The parameters the share screen sends for a share code. */
const shareParameters = (code: string) => ({
  link: `${SITE}/sharedPlan/${code}`,
  domainUriPrefix: `${SITE}/l`,
  analytics: { campaign: 'roventaSharePlanID', source: 'roventaApp', medium: 'roventaApp' },
  android: {
    packageName: 'app.roventa',
    fallbackLink: `${SITE}/failed-share-plan/`,
    minimumVersion: '31457305',
  },
  ios: { bundleId: 'app.roventa', appStoreId: '1234567890', minimumVersion: '1.5' },
  social: {
    title: 'Roventa: Simple trip planning application',
    description: 'Roventa is a beautifully designed, easy to use trips and travel planning application',
    imageLink: `${SITE}/logo.png`,
  },
});

describe('short links', () => {
  let service: TestApp;
  let account: TestAccount;

  beforeAll(async () => {
    service = await startTestApp();
    account = await createAccount(service.app);
  });
  afterAll(() => service.close());

  // The default token is read at each call, not when the function is defined; `account` is still
  // unset until `beforeAll` has run.
  const create = (payload: object, token = account.token) =>
    service.app.inject({ method: 'POST', url: '/v1/shortLinks', payload, headers: bearer(token) });
  const codeOf = (shortLink: string) => shortLink.slice(`${SITE}/l/`.length);

  it('stores the link with every parameter and redirects people who open it', async () => {
    const parameters = shareParameters('AbCdEfGhIjKlMnOpQrSt');
    const created = await create(parameters);
    expect(created.statusCode).toBe(201);
    const { shortLink } = created.json<{ shortLink: string }>();
    expect(shortLink).toMatch(/^https:\/\/roventa\.test\/l\/[A-Za-z0-9]{12}$/);

    // `inject` takes a path, so the host is dropped from the short link. The agent is a phone
    // browser's, which makes this a redirect and not a preview.
    const opened = await service.app.inject({
      url: new URL(shortLink).pathname,
      headers: { 'user-agent': 'Mozilla/5.0 (iPhone)' },
    });
    expect(opened.statusCode).toBe(302);
    expect(opened.headers.location).toBe(parameters.link);
    expect(opened.headers['cache-control']).toBe('no-store');

    // The link is kept apart from the other parameters, so it is split off here to compare each
    // with its own field of the description.
    const { link, ...stored } = parameters;
    const described = await service.app.inject({
      url: `/v1/shortLinks/${codeOf(shortLink)}`,
      headers: bearer(account.token),
    });
    expect(described.json()).toMatchObject({ link, parameters: stored, opens: { redirect: 1, preview: 0 } });
  });

  it('shows preview fetchers a page with the social title, description and image, counting each open by kind', async () => {
    const parameters = shareParameters('previewCode');
    // Holds each of `<`, `>`, `"` and `&`, which would break out of the `content` attribute or
    // change its meaning if written unescaped. Every call of `shareParameters` builds a new
    // object, so the change stays in this test.
    parameters.social.title = 'Trip <b>"Rome"</b> & more';
    const { shortLink } = (await create(parameters)).json<{ shortLink: string }>();
    const path = new URL(shortLink).pathname;

    // The third agent begins like an ordinary browser's, so a preview fetcher must also be
    // recognised by a name further inside the text.
    for (const agent of [
      'WhatsApp/2.23.20.0',
      'facebookexternalhit/1.1',
      'Mozilla/5.0 (compatible; Discordbot/2.0)',
    ]) {
      const preview = await service.app.inject({ url: path, headers: { 'user-agent': agent } });
      expect(preview.statusCode).toBe(200);
      expect(preview.headers['content-type']).toMatch(/^text\/html/);
      expect(preview.body).toContain(
        '<meta property="og:title" content="Trip &lt;b&gt;&quot;Rome&quot;&lt;/b&gt; &amp; more">',
      );
      expect(preview.body).toContain(
        `<meta property="og:description" content="${parameters.social.description}">`,
      );
      expect(preview.body).toContain(`<meta property="og:image" content="${SITE}/logo.png">`);
      expect(preview.body).not.toContain('<b>');
    }
    // Sent without a browser or preview agent, so it counts as a redirect. With the three fetches
    // above that makes 1 and 3.
    await service.app.inject({ url: path });
    const described = await service.app.inject({
      url: `/v1/shortLinks/${codeOf(shortLink)}`,
      headers: bearer(account.token),
    });
    expect(described.json()).toMatchObject({ opens: { redirect: 1, preview: 3 } });
  });

  it('gives the same short link again for the same link and parameters', async () => {
    const parameters = shareParameters('sameCode');
    const first = await create(parameters);
    const second = await create({ ...parameters, social: { ...parameters.social } });
    // 200 instead of 201 tells the caller that an existing short link was returned and none was
    // made.
    expect(second.statusCode).toBe(200);
    expect(second.json()).toEqual(first.json());
    const changed = await create({ ...parameters, link: `${SITE}/sharedPlan/otherCode` });
    expect(changed.json<{ code: string }>().code).not.toBe(first.json<{ code: string }>().code);
  });

  // Each change is laid over parameters that are otherwise valid, so it alone causes the refusal.
  // The look-alike host begins with the full site address, which a plain prefix comparison would
  // accept. `undefined` is dropped when the body becomes JSON, so that row sends no link at all.
  it.each([
    ['a link to another site', { link: 'https://elsewhere.example/phish' }, 400],
    ['a link on a look-alike host', { link: `${SITE}.evil.example/x` }, 400],
    ['another domain prefix', { domainUriPrefix: 'https://other.example/l' }, 400],
    ['a script address as the image', { social: { imageLink: 'javascript:alert(1)' } }, 400],
    ['an unknown parameter', { tracking: 'x' }, 400],
    ['no link', { link: undefined }, 400],
  ])('refuses %s', async (_case, change, status) => {
    const response = await create({ ...shareParameters('x'), ...change });
    expect(response.statusCode).toBe(status);
    expect(response.json<{ error: { code: string } }>().error.code).toBe('invalid-argument');
  });

  it('makes short links only for signed-in accounts, and describes them only to their maker', async () => {
    const anonymous = await service.app.inject({
      method: 'POST',
      url: '/v1/shortLinks',
      payload: shareParameters('x'),
    });
    expect(anonymous.statusCode).toBe(401);
    const { code } = (await create(shareParameters('mine'))).json<{ code: string }>();
    // This account is signed in too, so the answer is 403 for the wrong maker, not 401 for a
    // missing sign-in.
    const other = await createAccount(service.app);
    expect(
      (await service.app.inject({ url: `/v1/shortLinks/${code}`, headers: bearer(other.token) })).statusCode,
    ).toBe(403);
  });

  it('answers an unknown or malformed code with a not-found page', async () => {
    // The first code is well formed and is looked up without success; the second decodes to
    // `<script>`, fails the pattern and is never looked up. Both must end in the same HTML page,
    // without echoing the code.
    for (const path of ['/l/unknownCode1', '/l/%3Cscript%3E']) {
      const response = await service.app.inject({ url: path });
      expect(response.statusCode).toBe(404);
      expect(response.headers['content-type']).toMatch(/^text\/html/);
      expect(response.body).not.toContain('<script>');
    }
  });
});
