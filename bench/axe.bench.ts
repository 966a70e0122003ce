// axe-core over every scene of the web build at 390x844, as a user reaches it, printing the
// violations by impact. Target: no serious or critical one.
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';

import { seedDeviceStore } from '../e2e/deviceStore';
import { getDistanceArray } from '../src/plans/route';
import { samplePlanData } from '../src/plans/samplePlan';
import { judgeTarget } from '../server/bench/targets';
import { withServedApp } from './browserBench';

/**
 * Read once in Node and injected as text into each scene's page, so the page fetches nothing for
 * it.
 */
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
/**
 * Worst first: this order drives the printed groups and the summary line, and it gives the totals
 * their starting keys.
 */
const IMPACTS = ['critical', 'serious', 'moderate', 'minor'] as const;

/**
 * The parts of an axe result that the report reads. The shape is asserted by a cast in
 * `violations`, not checked at run time.
 */
interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; any: { message: string }[] }[];
}

/**
 * Scenes share no state: `scan` gives each one a fresh browser context, so `reach` must do all its
 * own navigation from the plan list.
 */
interface Scene {
  name: string;
  /** From the plan list holding the sample plan, to the scene once it has settled. */
  reach: (page: Page) => Promise<void>;
}

/**
 * The test id is tied to the seeded sample plan, so the two must change together. Waiting for the
 * plan item lets the scenes built on this one act on it straight away.
 */
const openPlan = async (page: Page) => {
  await page.getByTestId('planCard-firstTripPlanSample').getByText(samplePlanData.planName).click();
  await page.getByTestId('planItem').waitFor();
};
/**
 * Waits for text inside the route view rather than its container alone, so the scan does not start
 * on an empty tab.
 */
const openRoute = async (page: Page) => {
  await openPlan(page);
  await page.getByRole('tab', { name: 'Route view' }).click();
  await page.getByTestId('routeView').getByText('Add more locations from map').waitFor();
};
const openSettings = async (page: Page) => {
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settingsPage').waitFor();
};

/**
 * Onboarding is not listed here because it needs an unseeded device store; `main` scans it
 * separately. The first entry's `reach` is empty since `scan` already stops at the plan list.
 */
const scenes: Scene[] = [
  { name: 'plan list', reach: async () => {} },
  {
    name: 'plan options',
    reach: async (page) => {
      await page.getByTestId('planCard-firstTripPlanSample').getByTestId('planOptions').click();
      await page.getByText('Change Plan Name', { exact: true }).waitFor();
    },
  },
  { name: 'plan item, map', reach: openPlan },
  { name: 'plan item, route view', reach: openRoute },
  {
    name: 'card menu',
    // `first()` is needed because a Playwright click fails when its locator matches several
    // elements.
    reach: async (page) => {
      await openRoute(page);
      await page.getByTestId('toolsButton').first().click();
      await page.getByTestId('toolsSheet').getByText('Remove', { exact: true }).waitFor();
    },
  },
  {
    name: 'map help',
    reach: async (page) => {
      await openPlan(page);
      await page.getByRole('button', { name: 'Map help', exact: true }).click();
      await page.getByTestId('mapHelp').waitFor();
    },
  },
  {
    name: 'share plan, signed out',
    // Signed out holds because the context is new and the seeded records carry no account.
    reach: async (page) => {
      await page.getByTestId('planCard-firstTripPlanSample').getByTestId('planOptions').click();
      await page.getByText('Share Plan', { exact: true }).click();
      await page.getByTestId('sharePlanSignedOut').waitFor();
    },
  },
  {
    name: 'create plan wizard',
    reach: async (page) => {
      await page.getByTestId('tab-Create').click();
      await page.getByTestId('wizardMainButton').waitFor();
    },
  },
  { name: 'settings, login form', reach: openSettings },
  {
    name: 'general settings',
    reach: async (page) => {
      await openSettings(page);
      await page.getByTestId('settingsGeneral').click();
      await page.getByTestId('generalSettings').waitFor();
    },
  },
  {
    name: 'more apps',
    reach: async (page) => {
      await openSettings(page);
      await page.getByTestId('settingsMoreApps').click();
      await page.getByTestId('moreApps').waitFor();
    },
  },
];

// Source text: the page does not have the helpers that the TypeScript loader adds to named functions.
const SETTLED = `new Promise((resolve) => {
  let timer;
  const watcher = new MutationObserver(() => {
    clearTimeout(timer);
    timer = setTimeout(() => { watcher.disconnect(); resolve(); }, 500);
  });
  timer = setTimeout(() => { watcher.disconnect(); resolve(); }, 500);
  watcher.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
})`;

/** Resolves once nothing in the page has changed for half a second: slides and fades have ended. */
function settled(page: Page): Promise<void> {
  // A string is evaluated as an expression and its promise awaited. Each change restarts the wait:
  // with a last change at 300 ms, it resolves at about 800 ms. A page that never stops changing
  // would never resolve.
  return page.evaluate(SETTLED);
}

/**
 * Settling comes before the injection, so axe judges the finished scene and not one halfway
 * through a transition.
 */
async function violations(page: Page): Promise<Violation[]> {
  await settled(page);
  await page.addScriptTag({ content: axeSource });
  // This callback runs in the page, so it can use no variable of this module, and its result must
  // be serialisable to come back.
  return page.evaluate(async () => {
    const axe = (
      window as typeof window & { axe: { run: (context: Document) => Promise<{ violations: Violation[] }> } }
    ).axe;
    return (await axe.run(document)).violations;
  });
}

async function scan(browser: Browser, base: string, scene: Scene | 'onboarding'): Promise<Violation[]> {
  // The service's content security policy forbids inline scripts, and axe comes in as one.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, bypassCSP: true });
  const page = await context.newPage();
  try {
    if (scene === 'onboarding') {
      await page.goto(new URL('/app/', base).href);
      await page.getByTestId('onboardingScreen').waitFor();
    } else {
      // Must come before the app is opened, since the app has to find the first-launch record and
      // the plan when it loads. The clone keeps the shared sample locations out of the route
      // calculation's reach from scene to scene.
      await seedDeviceStore(page, base, {
        checkIfFirstLaunch: { intialLaunch: false },
        travelPlans: [
          { ...samplePlanData, locations: getDistanceArray(structuredClone(samplePlanData.locations)) },
        ],
      });
      await page.goto(new URL('/app/', base).href);
      await page.getByTestId('travelPlans').waitFor();
      await scene.reach(page);
    }
    // The `await` matters: returning the bare promise would let `finally` close the context while
    // axe is still running.
    return await violations(page);
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  await withServedApp(async (browser, baseUrl) => {
    const totals = new Map<string, number>(IMPACTS.map((impact) => [impact, 0]));
    const all: { name: string; found: Violation[] }[] = [
      { name: 'onboarding', found: await scan(browser, baseUrl, 'onboarding') },
    ];
    // One scene at a time. Printing starts after the last scan, so a scene that cannot be reached
    // ends the run without a report.
    for (const scene of scenes) all.push({ name: scene.name, found: await scan(browser, baseUrl, scene) });
    console.log('axe-core in Chromium at 390x844: violations by impact (elements)');
    for (const { name, found } of all) {
      console.log(`\n${name}: ${found.length === 0 ? 'none' : ''}`);
      for (const impact of IMPACTS) {
        for (const violation of found.filter((entry) => entry.impact === impact)) {
          // Counts a rule once per scene, however many elements break it: one rule failing on 12
          // elements in each of two scenes adds 2, while each printed line shows 12 in
          // parentheses.
          totals.set(impact, (totals.get(impact) ?? 0) + 1);
          // Three elements are enough to find the cause; a target with several selectors is joined
          // into one string.
          const targets = violation.nodes.slice(0, 3).map((node) => node.target.join(' '));
          console.log(
            `  ${impact.padEnd(8)} ${violation.id} (${violation.nodes.length}): ${violation.help}; ${targets.join(', ')}`,
          );
          // What axe found on the first element, such as the two colours and their contrast.
          const found = violation.nodes[0]?.any[0]?.message;
          if (found) console.log(`           ${found}`);
        }
      }
    }
    console.log(
      `\nviolations over ${all.length} scenes: ${IMPACTS.map((impact) => `${totals.get(impact) ?? 0} ${impact}`).join(', ')}`,
    );
    const serious = (totals.get('critical') ?? 0) + (totals.get('serious') ?? 0);
    judgeTarget('no serious or critical violation', serious === 0, `${serious} serious or critical`);
  });
}

main().catch((error: unknown) => {
  console.error(error);
  // Setting the code instead of calling `process.exit` lets pending output finish before Node
  // ends.
  process.exitCode = 1;
});
