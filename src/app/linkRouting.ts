import { withPlanFile } from '../plans/planFile';
import { debugLog } from '../platform/debugLog';
import {
  isLinkLocation,
  isLinkPlan,
  LOCATION_LINK_PREFIX,
  locationLinkTitle,
  payloadOf,
  PLAN_LINK_PREFIX,
  planLinkTitle,
  SHARED_PLAN_LINK_PREFIX,
} from '../navigation/linkPayloads';
import { sceneRouter, type SceneRouter } from '../navigation/router';
import { SceneKeys } from '../navigation/sceneKeys';

/**
 * The start-up plan load moves the app off the loader when it completes, which would cover a link
 * scene opened before it. It runs in the plan file's queue, so a task queued behind it runs after.
 */
function afterStartUpLoad(open: () => void): Promise<void> {
  return withPlanFile(async () => undefined).then(open);
}

/**
 * Opens the scene that a link asks for. Prefixes are tested in order, exactly and case-sensitively;
 * a link of no known kind, or with a payload that is not a location or plan, is ignored. Resolves
 * once the scene is open (or the link ignored).
 */
export async function routeDynamicURI(link: string, router: SceneRouter = sceneRouter()): Promise<void> {
  debugLog('dynamicURI', link);
  if (link.startsWith(LOCATION_LINK_PREFIX)) {
    const location = payloadOf(link, LOCATION_LINK_PREFIX, isLinkLocation);
    if (!location) {
      debugLog('unreadableLocationLink');
      return;
    }
    await afterStartUpLoad(() =>
      router.replace(SceneKeys.addLocationFromLink, {
        location,
        title: locationLinkTitle(location),
      }),
    );
  } else if (link.startsWith(PLAN_LINK_PREFIX)) {
    const planItem = payloadOf(link, PLAN_LINK_PREFIX, isLinkPlan);
    if (!planItem) {
      debugLog('unreadablePlanLink');
      return;
    }
    await afterStartUpLoad(() =>
      router.replace(SceneKeys.addPlanFromLink, { planItem, title: planLinkTitle(planItem) }),
    );
  } else if (link.startsWith(SHARED_PLAN_LINK_PREFIX)) {
    // The start-up load leaves the download's scene alone, so it opens at once.
    router.replace(SceneKeys.createTravelPlan, {
      downloadPlanID: link.slice(SHARED_PLAN_LINK_PREFIX.length),
    });
  }
}
