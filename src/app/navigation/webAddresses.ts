import type { TravelPlan } from '../../plans/types';
import { isLinkLocation, isLinkPlan, locationLinkTitle, planLinkTitle } from '../../navigation/linkPayloads';
import { focusedScene, placeState, resetState, type NavState } from '../../navigation/navigationState';
import type { SceneParams } from '../../navigation/router';
import { SceneKeys, type SceneKey } from '../../navigation/sceneKeys';

/**
 * The browser address of every scene, and the scenes an address stands for. The web app lives under
 * `/app/`; the site's own pages and the incoming link forms keep the other paths.
 */
export const APP_BASE = '/app';

/** The plan item's tabs by the name they carry in the address; the map is the plain plan address. */
export const PLAN_ITEM_TABS = { map: 'map', route: 'route' } as const;

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
const segment = (value: string) => encodeURIComponent(value);

function query(name: string, value: string): string {
  return `?${name}=${encodeURIComponent(value)}`;
}

/** The address of the scene `state` shows, or null for the loader, which keeps the address it opened on. */
export function addressOf(state: NavState): string | null {
  const { name, params = {} } = focusedScene(state);
  const scene = params as Record<string, unknown>;
  switch (name) {
    case SceneKeys.appLoader:
      return null;
    case SceneKeys.onBoarding:
      return `${APP_BASE}/welcome`;
    case SceneKeys.planItem: {
      const plan = `${APP_BASE}/plans/${segment(text(scene.travelPlanID) ?? '')}`;
      return scene.tab === PLAN_ITEM_TABS.route ? `${plan}/route` : plan;
    }
    case SceneKeys.sharePlan:
      return `${APP_BASE}/plans/${segment(text(scene.planID) ?? '')}/share`;
    case SceneKeys.createTravelPlan: {
      const code = text(scene.downloadPlanID);
      return `${APP_BASE}/create${code === undefined ? '' : query('code', code)}`;
    }
    case SceneKeys.addLocationFromLink:
      return `${APP_BASE}/add-location${query('location', JSON.stringify(scene.location ?? null))}`;
    case SceneKeys.addPlanFromLink:
      return `${APP_BASE}/add-plan${query('plan', JSON.stringify(scene.planItem ?? null))}`;
    case SceneKeys.settingsPage:
      return `${APP_BASE}/settings`;
    case SceneKeys.generalSettings:
      return `${APP_BASE}/settings/general`;
    case SceneKeys.moreApps:
      return `${APP_BASE}/settings/more-apps`;
    default:
      return `${APP_BASE}/`;
  }
}

/** Whether `path` (with its query) is one of the app's own addresses rather than a site page or a link. */
export function isAppAddress(path: string): boolean {
  return path === APP_BASE || path.startsWith(`${APP_BASE}/`) || path.startsWith(`${APP_BASE}?`);
}

function parsedJson(value: string | null): unknown {
  if (value === null) return undefined;
  try {
    return JSON.parse(value);
  } catch {
    return undefined;
  }
}

function decodedSegment(value: string): string | undefined {
  try {
    return decodeURIComponent(value);
  } catch {
    return undefined;
  }
}

const planList = () => resetState(SceneKeys.appScreen);
const inTabs = (key: SceneKey, params: SceneParams) => placeState(planList(), key, params, 'replace');

/**
 * The navigation state an address stands for, built as the app would have reached it: the plan
 * list under a plan, the settings page under its pages. What no longer exists (a removed plan, a
 * record that does not read) gives the nearest scene that does, in the end the plan list.
 */
export function stateForAddress(address: string, plans: readonly TravelPlan[]): NavState {
  const url = new URL(address, 'http://app.invalid');
  if (!isAppAddress(url.pathname)) return planList();
  const parts = url.pathname
    .slice(APP_BASE.length)
    .split('/')
    .filter((part) => part !== '');
  const [first, second, third] = parts;
  switch (first) {
    case 'plans': {
      const planID = second === undefined ? undefined : decodedSegment(second);
      const plan = plans.find((candidate) => candidate.planID === planID);
      if (!plan || parts.length > 3) return planList();
      if (third === 'share')
        return placeState(planList(), SceneKeys.sharePlan, { planID: plan.planID }, 'push');
      if (third !== undefined && third !== PLAN_ITEM_TABS.route) return planList();
      const params: SceneParams = { title: plan.planName, travelPlanID: plan.planID };
      if (third === PLAN_ITEM_TABS.route) params.tab = PLAN_ITEM_TABS.route;
      return placeState(planList(), SceneKeys.planItem, params, 'push');
    }
    case 'create': {
      const code = url.searchParams.get('code');
      return inTabs(SceneKeys.createTravelPlan, code === null ? {} : { downloadPlanID: code });
    }
    case 'add-location': {
      const location = parsedJson(url.searchParams.get('location'));
      if (!isLinkLocation(location)) return planList();
      return inTabs(SceneKeys.addLocationFromLink, { location, title: locationLinkTitle(location) });
    }
    case 'add-plan': {
      const planItem = parsedJson(url.searchParams.get('plan'));
      if (!isLinkPlan(planItem)) return planList();
      return inTabs(SceneKeys.addPlanFromLink, { planItem, title: planLinkTitle(planItem) });
    }
    case 'settings': {
      const settings = inTabs(SceneKeys.settingsPage, {});
      if (second === 'general') return placeState(settings, SceneKeys.generalSettings, {}, 'push');
      if (second === 'more-apps') return placeState(settings, SceneKeys.moreApps, {}, 'push');
      return settings;
    }
    default:
      // The onboarding is shown only by the first launch's load, so its address leads to the plans.
      return planList();
  }
}
