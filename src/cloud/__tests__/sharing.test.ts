/*
 * Checks generateShareCode and readSharedPlan against a running cloud service, and that removing a
 * plan deletes its backup but not its share. Each test opens its own device through sharingDevice,
 * signed in to a fresh account. The sharing functions take no client, so their requests run
 * through the device given to speakThrough, whose transport records them and can fail the
 * short-link ones. Whether a share rewrote the stored copy is judged by counting recorded PUT
 * requests.
 */
import { waitFor } from '@testing-library/react-native';

import { setUpPlanStore, fakeLocation, fakePlan } from '../../plans/test-fixtures/plans';
import { RemoveTravelPlan, UpdatePlanDate } from '../../plans/planOperations';
import { installCurrentUser } from '../../plans/currentUser';
import { installCloudDocuments } from '../../plans/cloudDocuments';
import {
  deletePlanBackup,
  readStoredBackup,
  recordPlanRemoval,
  retrieveKeys,
  uplodAPlan,
} from '../cloudOperations';
import { readPlanBackup } from '../test-fixtures/accountDocuments';
import type { HttpRequest } from '../cloudClient';
import { readSharedPlan, InvalidShareCodeError } from '../sharedPlans';
import {
  createDynamicShareLink,
  generateShareCode,
  UNABLE_TO_SHARE_PLAN,
  UNABLE_TO_UPDATE_PLAN,
} from '../sharing';
import {
  connectDevice,
  freshEmail,
  nodeTransport,
  speakThrough,
  startCloudService,
  type RunningCloudService,
} from '../test-fixtures/cloudService';

jest.setTimeout(30_000);

let service: RunningCloudService;
beforeAll(async () => {
  service = await startCloudService();
});
afterAll(() => service.stop());

/** A signed-in device whose requests are recorded; `failShortLinks` makes the short-link service fail. */
async function sharingDevice() {
  const requests: HttpRequest[] = [];
  // An object and not a plain boolean, so that a test can flip the flag later and the transport
  // below sees it.
  const control = { failShortLinks: false };
  const device = speakThrough(
    connectDevice(service.origin, undefined, (request) => {
      requests.push(request);
      if (control.failShortLinks && request.url.includes('/v1/shortLinks')) {
        return Promise.resolve({ status: 503, body: '' });
      }
      return nodeTransport(request);
    }),
  );
  const user = await device.auth.createAccount(freshEmail(), 'password1');
  // Counts the requests recorded so far at each call. A first share adds nothing here, so the
  // number is that of overwritten copies.
  const rewrites = () =>
    requests.filter((request) => request.method === 'PUT' && request.url.includes('/sharedPlans/')).length;
  return { device, uid: user.uid, control, rewrites };
}

const codeOf = (link: string) => link.slice(link.lastIndexOf('/') + 1);

async function longLinkOf(device: Awaited<ReturnType<typeof sharingDevice>>['device'], shortLink: string) {
  return device.client.request('GET', `/v1/shortLinks/${codeOf(shortLink)}`);
}

describe('generateShareCode', () => {
  it('reuses the share code without a rewrite while the plan is unchanged, and rewrites it after a change', async () => {
    const { device, uid, rewrites } = await sharingDevice();
    const plan = fakePlan({ planName: 'Porto', dateModified: 100, locations: [fakeLocation()] });

    const first = await generateShareCode([plan], plan.planID, uid);
    const again = await generateShareCode([plan], plan.planID, uid);
    expect(again).toEqual(first);
    expect(rewrites()).toBe(0);

    // dateModified marks the plan as changed: moving from 100 to 200 makes the next share rewrite
    // the copy.
    const changed = { ...plan, planName: 'Porto and Braga', dateModified: 200 };
    const afterChange = await generateShareCode([changed], plan.planID, uid);
    expect(rewrites()).toBe(1);
    if (!('link' in first) || !('link' in afterChange)) throw new Error('no link');

    const details = (await longLinkOf(device, afterChange.link)) as { link: string };
    const firstDetails = (await longLinkOf(device, first.link)) as { link: string };
    // The links behind the short ones are compared: the same share code in both means the change
    // went into the existing copy, so a link sent out earlier leads to the new plan.
    expect(details.link).toBe(firstDetails.link);
    const shareCode = details.link.slice('http://localhost:8080/sharedPlan/'.length);
    // Anyone can read the shared plan, and it holds the plan as it is now.
    device.client.setSessionToken(null);
    expect((await readSharedPlan(shareCode)).data).toEqual({ ...changed, uid });
  });

  it('rewrites the shared copy after only a date change', async () => {
    const { device, uid, rewrites } = await sharingDevice();
    const plan = fakePlan({ planName: 'Dated', dateModified: 100, locations: [fakeLocation()] });
    // UpdatePlanDate is given only an ID, so the plan must be in the store first.
    setUpPlanStore([plan]);
    const first = await generateShareCode([plan], plan.planID, uid);
    // The returned list goes straight to the next share. Its plan must carry a dateModified other
    // than 100, or the old copy would be reused with the old date.
    const dated = await UpdatePlanDate(plan.planID, 1_900_000_000, 3);
    await generateShareCode(dated, plan.planID, uid);
    expect(rewrites()).toBe(1);
    if (!('link' in first)) throw new Error('no link');
    const { link } = (await longLinkOf(device, first.link)) as { link: string };
    const shared = await readSharedPlan(link.slice(link.lastIndexOf('/') + 1));
    expect(shared.data?.daysMap).toEqual({ day: 3, date: 1_900_000_000 });
  });

  it('rewrites a plan without dateModified at every share', async () => {
    const { uid, rewrites } = await sharingDevice();
    const plan = fakePlan({ planName: 'Unstamped' });
    await generateShareCode([plan], plan.planID, uid);
    await generateShareCode([plan], plan.planID, uid);
    // The first share creates the copy and the second overwrites it, so two shares give one
    // rewrite. Without a stamp nothing shows that the plan is unchanged.
    expect(rewrites()).toBe(1);
  });

  it('asks the short-link service with every parameter of a share', async () => {
    const { device } = await sharingDevice();
    // No plan is shared under this code: the link is built from the code alone, and looking up the
    // short link returns what was sent.
    const details = await longLinkOf(device, await createDynamicShareLink('AbC123'));
    expect(details).toMatchObject({
      link: 'http://localhost:8080/sharedPlan/AbC123',
      parameters: {
        domainUriPrefix: 'http://localhost:8080/l',
        analytics: { campaign: 'roventaSharePlanID', source: 'roventaApp', medium: 'roventaApp' },
        android: {
          packageName: 'app.roventa',
          fallbackLink: 'http://localhost:8080/failed-share-plan/',
          minimumVersion: '31457305',
        },
        ios: { bundleId: 'app.roventa', appStoreId: '', minimumVersion: '1.5' },
        social: {
          title: 'Roventa: Simple trip planning application',
          description: 'Roventa is a beautifully designed, easy to use trips and travel planning application',
          imageLink: 'http://localhost:8080/logo.png',
        },
      },
    });
  });

  it.each([
    ['a new share', false, UNABLE_TO_SHARE_PLAN],
    ['an unchanged share', true, UNABLE_TO_SHARE_PLAN],
  ])('tells "Sorry, unable to share plan" when no link comes for %s', async (_, sharedBefore, text) => {
    const { uid, control } = await sharingDevice();
    const plan = fakePlan({ dateModified: 5 });
    if (sharedBefore) await generateShareCode([plan], plan.planID, uid);
    // Set only after the earlier share, which needs a working link. The unchanged case still
    // fails, because a short link is requested even when the copy is reused.
    control.failShortLinks = true;
    expect(await generateShareCode([plan], plan.planID, uid)).toEqual({ error: text });
  });

  it('tells "Sorry, unable to update plan with latest changes" when no link comes for a changed plan', async () => {
    const { uid, control } = await sharingDevice();
    const plan = fakePlan({ dateModified: 5 });
    await generateShareCode([plan], plan.planID, uid);
    control.failShortLinks = true;
    // Going from 5 to 6 takes the update path, so the message speaks of the update and not of
    // sharing.
    expect(await generateShareCode([{ ...plan, dateModified: 6 }], plan.planID, uid)).toEqual({
      error: UNABLE_TO_UPDATE_PLAN,
    });
  });

  it('ends with "Sorry, unable to share plan" when the query fails', async () => {
    const { device, uid } = await sharingDevice();
    const plan = fakePlan();
    // Without the token the query fails, and generateShareCode turns that into an error result
    // instead of rejecting.
    device.client.setSessionToken(null);
    expect(await generateShareCode([plan], plan.planID, uid)).toEqual({ error: UNABLE_TO_SHARE_PLAN });
  });
});

describe('share codes from outside', () => {
  // Put into a request path, '../users/x' or 'a/b' would point somewhere else and 'abc?uid=1'
  // would add a query.
  it.each(['', '../users/x', 'a/b', 'abc?uid=1', '%2e%2e', 'x'.repeat(65)])(
    'refuses %p before any request',
    async (code) => {
      const { device } = await sharingDevice();
      // The spy goes in after sharingDevice, which has already sent its own createAccount request.
      const sent = jest.spyOn(device.client, 'request');
      await expect(readSharedPlan(code)).rejects.toBeInstanceOf(InvalidShareCodeError);
      expect(sent).not.toHaveBeenCalled();
    },
  );
});

describe('removing a plan while signed in', () => {
  it('deletes its backup and leaves its shared plan', async () => {
    const { uid } = await sharingDevice();
    installCloudDocuments({ retrieveKeys, readStoredBackup, deletePlanBackup, recordPlanRemoval });
    const plan = fakePlan({ dateModified: 9 });
    setUpPlanStore([plan]);
    await uplodAPlan(uid, plan.planID, { ...plan, uid });
    const shared = await generateShareCode([plan], plan.planID, uid);
    // RemoveTravelPlan gets only the plan ID, so the account whose backup it deletes comes from
    // here.
    installCurrentUser(() => uid);

    await expect(RemoveTravelPlan(plan.planID)).resolves.toEqual([]);
    // The cloud delete is not waited for by the removal.
    await waitFor(async () => expect(await readPlanBackup(uid, plan.planID)).toBeNull());
    if (!('link' in shared)) throw new Error('no link');
    // The plan is gone from the store, so it is passed in by hand. The same result as before the
    // removal means the existing share was found.
    expect(await generateShareCode([plan], plan.planID, uid)).toEqual(shared);
  });
});
