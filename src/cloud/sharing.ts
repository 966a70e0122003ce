import type { TravelPlan } from '../plans/types';
import { buildSettings } from '../platform/buildSettings';
import { debugLog } from '../platform/debugLog';
import { openShareSheet } from '../platform/shareSheet';
import { colors } from '../theme/colors';
import { addSharedPlan, querySharedPlans, writeSharedPlan } from './sharedPlans';
import { createShortLink } from './shortLinks';

export const UNABLE_TO_SHARE_PLAN = 'Sorry, unable to share plan';
export const UNABLE_TO_UPDATE_PLAN = 'Sorry, unable to update plan with latest changes';
export const UNABLE_TO_GENERATE_URL = 'Unable to generate URL';

export const SHARED_PLAN_PATH = '/sharedPlan/';

/** The outcome of a generation: the short link, or the text that tells why there is none. */
export type ShareOutcome = { link: string } | { error: string };

export class ShortLinkError extends Error {
  constructor(cause?: unknown) {
    super(UNABLE_TO_GENERATE_URL, { cause });
    this.name = 'ShortLinkError';
  }
}

/** The short link to the shared plan `code`; fails with "Unable to generate URL". */
export async function createDynamicShareLink(code: string): Promise<string> {
  let shortLink: string | null;
  try {
    shortLink = await createShortLink({
      link: `${buildSettings.siteOrigin}${SHARED_PLAN_PATH}${code}`,
      domainUriPrefix: buildSettings.shortLinkDomain,
      analytics: { campaign: 'roventaSharePlanID', source: 'roventaApp', medium: 'roventaApp' },
      android: {
        packageName: buildSettings.androidPackage,
        fallbackLink: `${buildSettings.siteOrigin}/failed-share-plan/`,
        minimumVersion: '31457305',
      },
      ios: {
        bundleId: buildSettings.iosBundleId,
        appStoreId: buildSettings.appStoreId,
        minimumVersion: '1.5',
      },
      social: {
        title: 'Roventa: Simple trip planning application',
        description: 'Roventa is a beautifully designed, easy to use trips and travel planning application',
        imageLink: buildSettings.logoUrl,
      },
    });
  } catch (error) {
    throw new ShortLinkError(error);
  }
  if (shortLink === null) throw new ShortLinkError();
  return shortLink;
}

async function linkOr(code: string, failureText: string): Promise<ShareOutcome> {
  try {
    return { link: await createDynamicShareLink(code) };
  } catch (error) {
    debugLog('cantCreateShareLink', error);
    return { error: failureText };
  }
}

const isSet = (stamp: unknown) => stamp !== undefined && stamp !== null && stamp !== '' && stamp !== 0;

/**
 * Finds or creates the shared plan document of this user and plan, refreshes it when the plan has
 * changed since, and builds its link. A plan keeps one share code for good.
 */
export async function generateShareCode(
  plans: readonly TravelPlan[],
  planID: string,
  uid: string,
): Promise<ShareOutcome> {
  const plan = plans.find((candidate) => candidate.planID === planID);
  if (!plan) return { error: UNABLE_TO_SHARE_PLAN };
  const content = { ...plan, uid };

  let found;
  try {
    found = await querySharedPlans(uid, planID);
  } catch (error) {
    // The query has no text of its own; the screen must not wait on it for good.
    debugLog('cantQuerySharedPlans', error);
    return { error: UNABLE_TO_SHARE_PLAN };
  }

  const matching = found.filter((document) => document.data.planID === planID);
  if (matching.length === 0) {
    let code: string;
    try {
      code = await addSharedPlan(content);
    } catch (error) {
      debugLog('cantAddSharedPlan', error);
      return { error: UNABLE_TO_SHARE_PLAN };
    }
    return linkOr(code, UNABLE_TO_SHARE_PLAN);
  }

  let outcome: ShareOutcome = { error: UNABLE_TO_SHARE_PLAN };
  for (const document of matching) {
    const current =
      isSet(document.data.dateModified) &&
      isSet(plan.dateModified) &&
      document.data.dateModified === plan.dateModified;
    if (current) {
      outcome = await linkOr(document.id, UNABLE_TO_SHARE_PLAN);
      continue;
    }
    try {
      await writeSharedPlan(document.id, content);
    } catch (error) {
      debugLog('cantUpdateSharedPlan', error);
      outcome = { error: UNABLE_TO_UPDATE_PLAN };
      continue;
    }
    outcome = await linkOr(document.id, UNABLE_TO_UPDATE_PLAN);
  }
  return outcome;
}

/** Hands the short link to the platform's share sheet. */
export function shareTravelPlanId(link: string, planName: string): void {
  openShareSheet({
    message: link,
    subject: 'Use this code to download my travel plan through Roventa:',
    dialogTitle: `Share travel plan: ${planName}`,
    tintColor: colors.primaryRed,
  }).catch((error: unknown) => debugLog('cantShareTravelPlan', error));
}
