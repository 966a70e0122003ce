/*
 * Checks how an incoming link becomes a scene, with a running cloud service to make and resolve
 * short links and an in-memory router to record the result. A short link is created through the
 * service's API, then handed to the routing code with a follower that asks the same service where
 * it redirects. Other cases swap in followers that fail or lead nowhere, and expect the router to
 * stay put. The tests share one service, started before them and stopped after.
 */
import http from 'node:http';

import {
  connectDevice,
  freshEmail,
  startCloudService,
  type RunningCloudService,
} from '../../cloud/test-fixtures/cloudService';
import { buildSettings } from '../../platform/buildSettings';
import { installDebugLog } from '../../platform/debugLog';
import { SHARED_PLAN_LINK_PREFIX } from '../../navigation/linkPayloads';
import { MemorySceneRouter } from '../../navigation/test-fixtures/memorySceneRouter';
import { SceneKeys } from '../../navigation/sceneKeys';
import { routeIncomingLink, type ShortLinkFollower } from '../shortLinkOpening';

jest.setTimeout(30_000);

let service: RunningCloudService;
beforeAll(async () => {
  service = await startCloudService();
});
afterAll(() => service.stop());
beforeEach(() => installDebugLog(() => undefined));

/**
 * The phone reaches the site at the short link's host; here that host is the test service. The
 * answer's redirect target is what the phone's HTTP stack would end on.
 */
const followThroughService: ShortLinkFollower = (shortLink) =>
  new Promise((resolve, reject) => {
    const { pathname } = new URL(shortLink);
    // Only the path is kept, so a link on the short link domain is looked up at the test service.
    // Node's `http.request` does not follow redirects itself, which leaves the `location` header
    // here to read.
    const request = http.request(`${service.origin}${pathname}`, { method: 'HEAD' }, (response) => {
      response.resume();
      const isRedirect = (response.statusCode ?? 0) >= 300 && (response.statusCode ?? 0) < 400;
      // A status outside 300 to 399, such as 404, gives null, and so does a redirect without a
      // `location` header.
      resolve(isRedirect ? (response.headers.location ?? null) : null);
    });
    request.on('error', reject);
    request.end();
  });

async function shortLinkTo(link: string): Promise<string> {
  const device = connectDevice(service.origin);
  await device.auth.createAccount(freshEmail(), 'password1');
  const answer = (await device.client.request('POST', '/v1/shortLinks', {
    link,
    domainUriPrefix: buildSettings.shortLinkDomain,
  })) as { shortLink: string };
  return answer.shortLink;
}

async function route(link: string, follow: ShortLinkFollower) {
  const router = new MemorySceneRouter();
  // Starting from the plan list gives the failure cases a known state to compare with:
  // `travelPlans` and no parameters.
  router.reset(SceneKeys.travelPlans);
  await routeIncomingLink(link, router, follow);
  return { scene: router.currentScene(), params: router.currentParams() };
}

describe('a short link that opens the app', () => {
  it('opens the shared plan its long link names', async () => {
    const shortLink = await shortLinkTo(`${SHARED_PLAN_LINK_PREFIX}AbCd1234`);
    expect(shortLink.startsWith(`${buildSettings.shortLinkDomain}/`)).toBe(true);
    expect(await route(shortLink, followThroughService)).toEqual({
      scene: SceneKeys.createTravelPlan,
      params: { downloadPlanID: 'AbCd1234' },
    });
  });

  // The last row's follower answers every short link with another one, so following the answers
  // repeatedly would never end.
  it.each([
    ['an unknown code', followThroughService],
    ['no connection', () => Promise.reject(new Error('offline'))],
    ['a link back to a short link', async () => `${buildSettings.shortLinkDomain}/again`],
  ])('with %s leaves the app where it was', async (_, follow: ShortLinkFollower) => {
    expect(await route(`${buildSettings.shortLinkDomain}/Unknown42`, follow)).toEqual({
      scene: SceneKeys.travelPlans,
      params: {},
    });
  });

  it('routes other links directly, without asking the service', async () => {
    const follow = jest.fn<Promise<string | null>, [string]>();
    expect(await route(`${SHARED_PLAN_LINK_PREFIX}Xy9`, follow)).toEqual({
      scene: SceneKeys.createTravelPlan,
      params: { downloadPlanID: 'Xy9' },
    });
    expect(follow).not.toHaveBeenCalled();
  });
});
