/*
 * Drives the Map view of a plan in a real browser: searching and adding places, day filters, the
 * location card, panning and the zoom controls. Tests open the sample plan or seed plans of their
 * own, act through the mouse, touch or keyboard, then compare marker positions, the stored plan or
 * screenshots' subjects on the page. Expected stop orders come from the app's own route functions.
 * Camera checks share one pattern: read a marker's position, act, then wait with `centreAtRest`
 * for the marker to leave that position and settle. Contexts are closed after each test, while the
 * browser lives for the whole run.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, afterEach, before, test } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';

import {
  findShortestDistanceIDBasedOnDay,
  getDistanceArray,
  getDistanceArrayWithoutAutoRoutes,
} from '../src/plans/route';
import { samplePlanData } from '../src/plans/samplePlan';
import type { PlanLocation, TravelPlan } from '../src/plans/types';
import { FAKE_PLACES } from '../src/cloud/test-fixtures/fakePlacesServer';
import { bannerAfter } from './banners';
import { appUrl, closeContexts, launchChromium, resultsDir } from './browser';
import { openAppWithStore, seedDeviceStore, storedRecord } from './deviceStore';
import {
  centreAtRest,
  centreOfBox,
  engineMapDrawn,
  holdMapEngineCode,
  openPhonePage,
  openSampleMap,
  type Point,
  takeWebGLAway,
} from './phone';

let browser: Browser;

before(async () => {
  browser = await launchChromium();
});

after(async () => {
  await browser.close();
});

afterEach(() => closeContexts(browser));

const SAMPLE = 'My sample trip plan';

/**
 * Throws on an unknown id, so a changed fixture fails with the id in the message and not later on
 * an undefined field.
 */
function fakePlace(placeId: string) {
  const place = FAKE_PLACES.find((candidate) => candidate.placeId === placeId);
  if (!place) throw new Error(`no fake place ${placeId}`);
  return place;
}

/** Types like a person, a key at a time, then picks the suggestion with this main text. */
async function searchAndPick(page: Page, text: string, mainText: string): Promise<void> {
  const box = page.getByTestId('plannerSearchBox');
  await box.click();
  await box.pressSequentially(text, { delay: 40 });
  await page.getByTestId('plannerSuggestions').getByText(mainText, { exact: true }).click();
  await page.getByTestId('newPlaceCard').waitFor();
}

/**
 * Gives the stop titles in document order, such as "1- " followed by the name. The pattern takes
 * only texts that begin with a number, a dash and a space, so other text of the route view is left
 * out.
 */
function stopNames(page: Page): Promise<string[]> {
  return page
    .getByTestId('routeView')
    .getByText(/^\d+- /)
    .allTextContents();
}

test(
  'a searched place added from the Map view joins the route after its nearest stop of the day',
  { timeout: 120_000 },
  async () => {
    const { page, failures } = await openPhonePage(browser);
    await openSampleMap(page);
    const pantheon = fakePlace('fake-pantheon');

    await searchAndPick(page, 'Panth', pantheon.name);
    const card = page.getByTestId('newPlaceCard');
    assert.equal(await card.getByText(pantheon.address).count(), 1);
    assert.equal(await page.getByTestId('plannerSearchBox').inputValue(), '');
    // One day in the plan: day 1 is chosen, day 2 is offered.
    assert.equal(await page.getByTestId('chosenDay').textContent(), 'Day 1');
    assert.equal(await page.getByTestId('chooseDay-2').count(), 1);
    await page.getByTestId('newPlaceNote').fill('Climb the dome at noon');
    await page.getByTestId('POIMarker').waitFor();
    await page.screenshot({ path: path.join(resultsDir, 'plannerNewPlace.png') });

    await page.getByTestId('addPlace').click();
    await card.waitFor({ state: 'detached' });
    // The expected route is worked out from a copy, because other tests in the same process use
    // the same sample object.
    const route = getDistanceArray(structuredClone(samplePlanData.locations));
    const stopCount = route.length + 1;
    // The new last number appears on the map only once the stop has joined the route, so this wait
    // comes before the store is read.
    await page.getByTestId('planMap').getByText(String(stopCount), { exact: true }).waitFor();
    await page.screenshot({ path: path.join(resultsDir, 'plannerAdded.png') });

    const stored = (await storedRecord(page, 'travelPlans')) as TravelPlan[] | null;
    const plan = stored?.find((candidate) => candidate.planID === samplePlanData.planID);
    const added = plan?.locations.find((location: PlanLocation) => location.googleLocId === pantheon.placeId);
    assert.ok(added, 'the place is stored in the plan');
    // The day is 1 although the test never picked one: it is the day the card had chosen by
    // itself.
    assert.deepEqual(
      [added.locationName, added.latitude, added.longitude, added.day, added.note],
      [pantheon.name, pantheon.lat, pantheon.lng, 1, 'Climb the dome at noon'],
    );

    // The place goes directly behind its nearest stop of day 1. If that stop has index 2, the
    // splice puts the place at index 3, so it is listed as number 4 and every later stop moves up
    // by one.
    const after = findShortestDistanceIDBasedOnDay(pantheon.lat, pantheon.lng, 1, route);
    const expected = route.map((location) => location.locationName);
    expected.splice(route.findIndex((location) => location.locationID === after) + 1, 0, pantheon.name);
    await page.getByRole('tab', { name: 'Route view' }).click();
    // The text is matched as a substring, so more than one element may contain it, while waitFor
    // accepts a single match only; hence `first`. Waiting for the highest number means the whole
    // list is there before the names are read.
    await page.getByTestId('routeView').getByText(`${stopCount}- `, { exact: false }).first().waitFor();
    assert.deepEqual(
      await stopNames(page),
      expected.map((name, index) => `${index + 1}- ${name}`),
    );
    assert.deepEqual(failures, []);
  },
);

test('a search that finds nothing tells the user and keeps the text', { timeout: 120_000 }, async () => {
  const { page, failures } = await openPhonePage(browser);
  await openSampleMap(page);
  const box = page.getByTestId('plannerSearchBox');
  await box.click();
  await bannerAfter(page, 'Sorry, unable to get auto suggestions', () =>
    box.pressSequentially('Zzzzzz', { delay: 40 }),
  );
  // The text must outlast the failed search, so that the user can correct it without typing it
  // again.
  assert.equal(await box.inputValue(), 'Zzzzzz');
  assert.equal(await page.getByTestId('plannerSuggestions').count(), 0);
  assert.deepEqual(failures, []);
});

test(
  'a place added on a new day brings the day filter, which narrows the map to that day',
  { timeout: 120_000 },
  async () => {
    const { page, failures } = await openPhonePage(browser);
    await openSampleMap(page);
    // One day and nothing visited: no filter yet.
    assert.equal(await page.getByTestId('dayFilter').count(), 0);
    const fourviere = fakePlace('fake-fourviere');
    await searchAndPick(page, 'Fourv', fourviere.name);
    await page.getByTestId('chooseDay-2').click();
    assert.equal(await page.getByTestId('chosenDay').textContent(), 'Day 2');
    await page.getByTestId('addPlace').click();

    await page.getByTestId('dayFilter-Day 2').click();
    const stored = (await storedRecord(page, 'travelPlans')) as TravelPlan[] | null;
    const plan = stored?.find((candidate) => candidate.planID === samplePlanData.planID);
    // Marker numbers start at 1 and list indexes at 0, hence the added one. A missing place gives
    // 0 and a missing plan gives -1; no marker bears either number, so the wait below fails in
    // both cases.
    const number =
      (plan?.locations.findIndex((location) => location.googleLocId === fourviere.placeId) ?? -2) + 1;
    const map = page.getByTestId('planMap');
    await map.getByTestId(`plannerMarker-${number}`).waitFor();
    // The pattern counts every numbered marker, so a stop of day 1 left on the map would make this
    // more than one.
    assert.equal(await map.getByTestId(/^plannerMarker-/).count(), 1);
    assert.equal(await page.getByTestId('dayFilter-Day 2').isDisabled(), true);
    await page.screenshot({ path: path.join(resultsDir, 'plannerDayFilter.png') });

    // Paris and Lyon on one view: the stops of Paris stand in a group marker, still on the map.
    await page.getByTestId('dayFilter-All').click();
    // A marker inside a group is hidden, so the wait asks only that it is in the document. The
    // count below includes hidden markers for the same reason: the sample's stops plus the added
    // one.
    await map.getByTestId('plannerMarker-1').waitFor({ state: 'attached' });
    assert.equal(await map.getByTestId(/^plannerMarker-/).count(), samplePlanData.locations.length + 1);
    assert.deepEqual(failures, []);
  },
);

test(
  'a search key left on the device is not what the search uses: the service adds its own',
  { timeout: 120_000 },
  async () => {
    const { page, failures } = await openPhonePage(browser);
    await openSampleMap(page);
    // An earlier session left a key that the places service no longer takes.
    await seedDeviceStore(page, appUrl('/'), { keys: { googlePlaceKey: 'rotated-away-key' } });
    // Seeding left the page on the site's start page, so the app starts anew here with the key
    // already stored. The seeding writes the `keys` record alone, and the plan records from the
    // first opening stay.
    await page.goto(appUrl('/app/'));
    await page.getByTestId('planCard-firstTripPlanSample').getByText(SAMPLE, { exact: true }).click();
    await searchAndPick(page, 'Panth', fakePlace('fake-pantheon').name);
    assert.deepEqual(failures, []);
    await page.context().close();
  },
);

/**
 * A drag starts at `from` and travels `dx` page points sideways: negative goes left, positive goes
 * right. The mouse and the finger share this shape, so one test body can run with either.
 */
type Drag = (page: Page, from: { x: number; y: number }, dx: number) => Promise<void>;

const mouseDrag: Drag = async (page, from, dx) => {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // The travel is split into 8 moves, so the page sees a drag under way and not one jump: for `dx`
  // of -120, each move covers 15 points. The 2 points downwards make the line slightly uneven.
  await page.mouse.move(from.x + dx, from.y + 2, { steps: 8 });
  await page.mouse.up();
};

/**
 * Counts up across all the tests of the run and is never reset, so no two touches share an
 * identifier.
 */
let fingers = 0;

/** Through the browser's touch input; a phone gives every new touch an identifier of its own. */
const fingerDrag: Drag = async (page, from, dx) => {
  // The touch events are sent through the browser's debugging protocol, which lets the test choose
  // the touch points and their identifiers itself.
  const session = await page.context().newCDPSession(page);
  fingers += 1;
  // Gives the finger's place after a share of the way. With `dx` of -120, a share of 0.5 lies 60
  // points to the left and 1 point down. The identifier stays the same from start to end, which
  // makes the events one touch.
  const at = (share: number) => [{ x: from.x + dx * share, y: from.y + 2 * share, id: fingers }];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let step = 1; step <= 8; step += 1) {
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step / 8) });
  }
  // The list of a touchEnd holds the fingers still on the screen, so lifting the only one leaves
  // it empty.
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
};

for (const [input, drag] of [
  ['the mouse', mouseDrag],
  ['a finger', fingerDrag],
] as const) {
  test(
    `a swipe of the location card with ${input} opens the next or previous stop, wrapping around, and centres the map on it`,
    { timeout: 120_000 },
    async () => {
      // Touch is switched on for the mouse run as well, so both runs get the same page and differ
      // only in the input.
      const { page, failures } = await openPhonePage(browser, { hasTouch: true });
      await openSampleMap(page);
      const map = page.getByTestId('planMap');
      const card = page.getByTestId('planLocationCard');
      // Markers and cards are numbered in route order.
      const names = getDistanceArray(structuredClone(samplePlanData.locations)).map(
        (location) => location.locationName,
      );
      const last = names.length;
      // Titles count from 1 and `names` from 0, so title(3) looks for "3- " followed by names[2].
      const title = (number: number) =>
        card.getByText(`${number}- ${names[number - 1] ?? ''}`, { exact: true });
      // Positions are read off the engine's map, not the stand-in drawn while its code comes.
      await engineMapDrawn(page, 'planMap');
      const mapBox = await map.boundingBox();
      if (!mapBox) throw new Error('the map is not drawn');
      // Turns a page position into a distance from the middle of the map: positive x lies to the
      // right, positive y below.
      const fromMapCentre = (at: Point) => ({
        x: at.x - centreOfBox(mapBox).x,
        y: at.y - centreOfBox(mapBox).y,
      });
      /** Where `marker` stands from the map's centre once the camera has taken it away from `from`. */
      const settledOffset = async (marker: Locator, from: Point) =>
        fromMapCentre(await centreAtRest(page, 'planMap', marker, from));
      const marker = (number: number) => map.getByTestId(`plannerMarker-${number}`);

      // The last but one stands apart from the crowd of Paris on the whole-plan view.
      const tapped = await centreAtRest(page, 'planMap', marker(last - 1), null);
      await marker(last - 1).click();
      await title(last - 1).waitFor();
      // Where a centred marker stands: how a marker is anchored on its point is the map's business.
      const centred = await settledOffset(marker(last - 1), tapped);
      // The limit of 40 is loose because a marker may be anchored by another point than its
      // middle. The swipes below are held to this measured offset within 3 points instead.
      assert.ok(
        Math.hypot(centred.x, centred.y) < 40,
        `the tapped stop is centred (${JSON.stringify(centred)})`,
      );

      const swipe = async (dx: number) => {
        // The card is measured anew for each swipe, since another stop's text may give it another
        // size.
        const box = await card.boundingBox();
        if (!box) throw new Error('the card is not drawn');
        await drag(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, dx);
      };
      // A tenth of the 390-point screen is the least travel that moves on. The card decides on the
      // release, so had it moved on, the next swipe would land one stop further.
      await swipe(-30);
      // 30 points fall short of the 39 that a tenth of the screen comes to, so the title must
      // still be that of the tapped stop.
      assert.equal(await title(last - 1).count(), 1, 'a short drag stays');

      // Left goes on, right goes back; both wrap around the ends.
      for (const [dx, number] of [
        [-120, last],
        [-120, 1],
        [120, last],
        [120, last - 1],
        [120, last - 2],
      ] as const) {
        // Taken before the swipe: once the camera has started, the old position could no longer be
        // read, and the wait after the swipe needs it.
        const before = await centreAtRest(page, 'planMap', marker(number), null);
        await swipe(dx);
        // The title changes with the card, and the map is measured only after that, so a wrong
        // stop fails here by its name and not by a position.
        await title(number).waitFor();
        const offset = await settledOffset(marker(number), before);
        assert.ok(
          Math.hypot(offset.x - centred.x, offset.y - centred.y) < 3,
          `the map is centred on stop ${number} (${JSON.stringify(offset)})`,
        );
      }
      await page.screenshot({ path: path.join(resultsDir, 'plannerSwipedCard.png') });
      // The card that keeps swipes for itself still passes taps on to its buttons.
      await card.getByTestId('toolsButton').click();
      // The swipes ended on stop last - 2, whose name has index last - 3. With 8 stops, the card
      // shows stop 6 and the sheet must name names[5].
      await page
        .getByTestId('toolsSheet')
        .getByText(names[last - 3] ?? '', { exact: true })
        .waitFor();
      assert.deepEqual(failures, []);
      await page.context().close();
    },
  );
}

test(
  'a sideways drag of the map pans it and stays on the Map view; a long press brings the plan back',
  { timeout: 120_000 },
  async () => {
    const { page, failures } = await openPhonePage(browser);
    await openSampleMap(page);
    await engineMapDrawn(page, 'planMap');
    const mapBox = await page.getByTestId('planMap').boundingBox();
    if (!mapBox) throw new Error('the map is not drawn');
    // From an empty stretch below the markers, to the left and back to the right.
    const y = mapBox.y + mapBox.height * 0.7;
    const marker = page.getByTestId('planMap').getByTestId('plannerMarker-1');
    // The marker's place on the whole-plan view is kept to the end of the test, where the long
    // press has to bring it back.
    const planView = await centreAtRest(page, 'planMap', marker, null);
    let before = planView;
    for (const [from, to] of [
      [0.8, 0.2],
      [0.2, 0.8],
    ] as const) {
      // The sign gives the direction. On a map 390 points wide, the first pass drags 390 × (0.2 -
      // 0.8) = -234 points and the second +234.
      const dx = mapBox.width * (to - from);
      await mouseDrag(page, { x: mapBox.x + mapBox.width * from, y }, dx);
      // A quick release lets the map glide on: it comes to rest at least as far as the pointer went.
      const after = await centreAtRest(page, 'planMap', marker, before);
      const moved = after.x - before.x;
      // The marker must move the same way as the pointer and nearly as far: for a drag of 234
      // points, more than 204. There is no upper limit, because the glide after the release adds
      // to the distance.
      assert.ok(
        Math.sign(moved) === Math.sign(dx) && Math.abs(moved) > Math.abs(dx) - 30,
        `the map followed the drag (${moved} of ${dx})`,
      );
      // The pages stand side by side: the map's stays where it was, on screen.
      assert.equal((await page.getByTestId('planMap').boundingBox())?.x, mapBox.x, 'still on the Map view');
      // The next pass starts from where the map came to rest, which need not be the first view
      // because of the glide.
      before = after;
    }
    // Moves the map off the whole-plan view first; without this the long press would have nothing
    // visible to undo.
    await mouseDrag(page, { x: mapBox.x + mapBox.width * 0.5, y }, -mapBox.width * 0.3);
    const dragged = await centreAtRest(page, 'planMap', marker, before);
    await page.mouse.move(mapBox.x + mapBox.width * 0.5, y);
    // The button stays down through the whole wait below, without a move in between, so this is a
    // press and not a drag.
    await page.mouse.down();
    // Held, as a person holds, until the map answers with the whole plan.
    const back = await centreAtRest(page, 'planMap', marker, dragged);
    await page.mouse.up();
    // Read directly after the release and compared exactly, so a release that moved the map at
    // once, as a tap or a drag would, is noticed.
    const released = await marker.boundingBox();
    assert.ok(released, 'the marker is drawn');
    assert.deepEqual(centreOfBox(released), back, 'the release leaves the whole plan in view');
    assert.ok(
      Math.hypot(back.x - planView.x, back.y - planView.y) < 3,
      `the whole plan is shown again (${JSON.stringify(back)} against ${JSON.stringify(planView)})`,
    );
    assert.deepEqual(failures, []);
    await page.context().close();
  },
);

/**
 * Builds a place with its address and place id derived from the other fields: "louvre" gets
 * "place-louvre". The two hotel entries below therefore have different ids and names but the same
 * coordinates, and the coordinates are what makes them one spot on the map.
 */
const place = (
  locationID: string,
  locationName: string,
  latitude: number,
  longitude: number,
  day: number,
) => ({
  locationID,
  locationName,
  latitude,
  longitude,
  day,
  address: `${locationName}, Paris, France`,
  googleLocId: `place-${locationID}`,
});

/** Out from the hotel and back to it on day 2, with the Eiffel Tower already seen. */
const ROUND_TRIP: TravelPlan = {
  planName: 'Round trip',
  planID: 'roundTripPlan',
  dateAdded: 1_700_000_000_000,
  daysMap: {},
  locations: getDistanceArrayWithoutAutoRoutes([
    { ...place('hotelOut', 'Hotel check-out', 48.8655, 2.3212, 1), isStart: true },
    place('louvre', 'Louvre Museum', 48.8606111, 2.337644, 1),
    place('orsay', "Musée d'Orsay", 48.8599614, 2.3265614, 2),
    place('hotelBack', 'Hotel check-in', 48.8655, 2.3212, 2),
  ]),
  completedLocations: [{ ...place('eiffel', 'Eiffel Tower', 48.8560934, 2.2930458, 1), isComplete: true }],
};

/** Only places already seen. */
const ALL_SEEN: TravelPlan = {
  planName: 'All seen',
  planID: 'allSeenPlan',
  dateAdded: 1_700_000_000_001,
  daysMap: {},
  locations: [],
  completedLocations: [{ ...place('pantheon', 'Panthéon', 48.846222, 2.346414, 1), isComplete: true }],
};

/** Opens a seeded plan's map from its tab of the plan list: a plan with nothing left to visit is complete. */
async function openSeededMap(
  page: Page,
  planName: string,
  tab: 'Pending' | 'Complete' = 'Pending',
): Promise<void> {
  // Both plans are seeded whichever one is opened, so each test also has to find its plan in the
  // right tab of the list.
  await openAppWithStore(page, {
    travelPlans: [ROUND_TRIP, ALL_SEEN],
    checkIfFirstLaunch: { intialLaunch: false },
  });
  // The list is expected to open on the pending plans, so only the other tab needs a click.
  if (tab === 'Complete') await page.getByRole('tab', { name: 'Complete' }).click();
  await page.getByTestId('travelPlans').getByText(planName, { exact: true }).click();
  await page.getByTestId('mapPlanner').waitFor();
  await engineMapDrawn(page, 'planMap');
}

/**
 * Returns the test ids of the numbered and grouped markers. The marker of a visited place has an
 * id that does not fit the pattern, so an empty list means that no stop still to visit is on the
 * map, even when visited ones are.
 */
function shownMarkers(page: Page): Promise<string[]> {
  return page
    .getByTestId('planMap')
    .getByTestId(/^plannerMarker-/)
    .evaluateAll((markers) => markers.map((marker) => marker.getAttribute('data-testid') ?? ''));
}

/** The numbers of the same-place strip, each with its font weight. */
function stripNumbers(page: Page): Promise<[string, string][]> {
  return page
    .getByTestId('samePlaceStrip')
    .getByRole('button')
    .evaluateAll((numbers) =>
      numbers.map((number) => {
        // Goes down to the innermost first element before reading the weight. Font weight is
        // inherited downwards only, so a weight set on the inner text would not show on the button
        // itself.
        let glyph: Element = number;
        while (glyph.firstElementChild) glyph = glyph.firstElementChild;
        return [number.textContent, getComputedStyle(glyph).fontWeight] as [string, string];
      }),
    );
}

test(
  'a round trip shows one "M" marker for its start and end, whose card switches between the two',
  { timeout: 120_000 },
  async () => {
    const { page, failures } = await openPhonePage(browser);
    await openSeededMap(page, 'Round trip');
    // Stops 1 and 4 lie on the same coordinates and appear as "M", which leaves 2 and 3 under
    // their own numbers. The ids are sorted because their order in the document does not matter
    // here.
    assert.deepEqual((await shownMarkers(page)).sort(), [
      'plannerMarker-2',
      'plannerMarker-3',
      'plannerMarker-M',
    ]);
    const group = page.getByTestId('planMap').getByTestId('plannerMarker-M');
    await group.getByText('1 4', { exact: true }).waitFor();
    await page.screenshot({ path: path.join(resultsDir, 'plannerRoundTrip.png') });

    await group.click();
    const card = page.getByTestId('planLocationCard');
    await card.getByText('1- Hotel check-out', { exact: true }).waitFor();
    // The heavier weight, 500, marks the stop whose card is open; the other number has 400. After
    // the switch below the two weights must have changed places.
    assert.deepEqual(await stripNumbers(page), [
      ['1', '500'],
      ['4', '400'],
    ]);
    await page.getByTestId('samePlaceStrip').getByText('4', { exact: true }).click();
    await card.getByText('4- Hotel check-in', { exact: true }).waitFor();
    assert.deepEqual(await stripNumbers(page), [
      ['1', '400'],
      ['4', '500'],
    ]);
    await page.screenshot({ path: path.join(resultsDir, 'plannerSamePlaceStrip.png') });

    // A tap on the map, away from the markers, closes the card and brings the search back.
    const mapBox = await page.getByTestId('planMap').boundingBox();
    if (!mapBox) throw new Error('the map is not drawn');
    // The point lies 30 from the left edge and at three tenths of the height. It has to miss the
    // markers, since a tap on one opens a card.
    await page.mouse.click(mapBox.x + 30, mapBox.y + mapBox.height * 0.3);
    await card.waitFor({ state: 'detached' });
    await page.getByTestId('plannerSearchBox').waitFor();

    // Filtered to day 2, the end stands alone under its own number.
    await page.getByTestId('dayFilter-Day 2').click();
    await page.getByTestId('planMap').getByTestId('plannerMarker-4').waitFor();
    // Day 2 holds stops 3 and 4. Stop 1 belongs to day 1 and is filtered out, so stop 4 shares its
    // point with no other stop and "M" gives way to its own marker.
    assert.deepEqual((await shownMarkers(page)).sort(), ['plannerMarker-3', 'plannerMarker-4']);

    await page.getByTestId('dayFilter-Visited').click();
    await page.getByTestId('plannerVisitedMarker').waitFor();
    assert.deepEqual(await shownMarkers(page), []);
    await page.getByTestId('plannerVisitedMarker').click();
    const visitedCard = card.getByTestId('visitedCard-eiffel');
    await visitedCard.waitFor();
    // A visited card does not move on with a swipe.
    const box = await card.boundingBox();
    if (!box) throw new Error('the card is not drawn');
    // 150 points are well beyond the travel that moves a stop's card on, so a visited card that
    // stays put does so by rule and not because the drag was too short.
    await mouseDrag(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, -150);
    // A card moves on at the release, which the browser has handled once the drag returns.
    assert.equal(await visitedCard.count(), 1);
    assert.deepEqual(failures, []);
    await page.context().close();
  },
);

test('a plan with only visited places opens on them', { timeout: 120_000 }, async () => {
  const { page, failures } = await openPhonePage(browser);
  await openSeededMap(page, 'All seen', 'Complete');
  // No filter is touched before this wait: the visited place has to be on the map as soon as it
  // opens.
  await page.getByTestId('plannerVisitedMarker').waitFor();
  assert.deepEqual(await shownMarkers(page), []);
  // With no day to tell apart, there is nothing to filter.
  assert.equal(await page.getByTestId('dayFilter').count(), 0);
  await page.getByTestId('plannerVisitedMarker').click();
  await page.getByTestId('planLocationCard').getByText('Panthéon', { exact: true }).waitFor();
  await page.screenshot({ path: path.join(resultsDir, 'plannerOnlyVisited.png') });
  assert.deepEqual(failures, []);
  await page.context().close();
});

test(
  'after a tap on the map closed the suggestions, focusing the search box shows them again without asking anew',
  { timeout: 120_000 },
  async () => {
    const { page, failures } = await openPhonePage(browser);
    await openSampleMap(page);
    const asked: string[] = [];
    // Only requests to the autocomplete path are noted, so map tiles and other traffic do not
    // disturb the count. The listener is in place before the first key is typed.
    page.on('request', (request) => {
      if (request.url().includes('/maps/api/place/autocomplete/json')) asked.push(request.url());
    });
    const box = page.getByTestId('plannerSearchBox');
    await box.click();
    await box.pressSequentially('Sacr', { delay: 40 });
    const suggestions = page.getByTestId('plannerSuggestions');
    await suggestions.getByText('Sacré-Cœur', { exact: true }).waitFor();
    // Four keys, 40 ms apart, lead to one request and not to four. This count is the base for the
    // check at the end.
    assert.equal(asked.length, 1);

    const mapBox = await page.getByTestId('planMap').boundingBox();
    if (!mapBox) throw new Error('the map is not drawn');
    await page.mouse.click(mapBox.x + mapBox.width - 40, mapBox.y + mapBox.height * 0.75);
    await suggestions.waitFor({ state: 'detached' });
    // Closing the list leaves the typed text alone; it is the text for which the same suggestions
    // must come back.
    assert.equal(await box.inputValue(), 'Sacr');

    await box.click();
    await suggestions.getByText('Sacré-Cœur', { exact: true }).waitFor();
    // A request could follow the focus after a delay, and counting at once would miss it. The
    // pause gives it a second and a half to show up.
    await page.waitForTimeout(1_500);
    assert.equal(asked.length, 1, 'no second request');
    assert.deepEqual(failures, []);
    await page.context().close();
  },
);

/** Where every stop of the map stands, grouped or not, and the map's own box, in page points. */
async function stopsAndMap(page: Page): Promise<{ stops: Point[]; map: Box }> {
  const map = await page.getByTestId('planMap').boundingBox();
  if (!map) throw new Error('the map is not drawn');
  // A grouped stop is hidden but still placed on its point, so it is read off its box, not seen.
  const stops = await page
    .getByTestId('planMap')
    .locator('[data-testid^="plannerMarker-"], [data-testid="plannerVisitedMarker"]')
    .evaluateAll((markers) =>
      markers.map((marker) => {
        // The box counts from the viewport's corner, as the map's boundingBox does, so the two can
        // be compared directly.
        const box = marker.getBoundingClientRect();
        return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      }),
    );
  return { stops, map };
}

type Box = { x: number; y: number; width: number; height: number };

/**
 * The edges belong to the box: a point exactly on the border counts as inside.
 */
const inside = (point: Point, box: Box) =>
  point.x >= box.x && point.x <= box.x + box.width && point.y >= box.y && point.y <= box.y + box.height;

/**
 * Boxes that only touch do not overlap: one from 0 to 10 and another starting at 10 fail the
 * strict comparison.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * Turns the null of an undrawn element into an error, so callers can use the numbers without a
 * check of their own.
 */
async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not drawn');
  return box;
}

/** The map's own controls stand clear of the credits and of the screen's other controls on the map. */
async function assertControlsClear(page: Page, others: Locator[]): Promise<void> {
  const controls = ['zoomIn', 'zoomOut', 'showWholeTrip'].map((id) => page.getByTestId(id));
  const credits = page.locator('.maplibregl-ctrl-attrib');
  for (const control of controls) {
    const box = await boxOf(control);
    // The limit of 44 points on each side keeps every button large enough for a finger.
    assert.ok(box.width >= 44 && box.height >= 44, `a whole target (${JSON.stringify(box)})`);
    assert.ok(inside({ x: box.x, y: box.y }, await boxOf(page.getByTestId('planMap'))), 'on the map');
    for (const other of [credits, ...others]) {
      // A control that is absent from this screen cannot be covered. Without the skip, asking for
      // its box would wait for it until the timeout.
      if ((await other.count()) === 0) continue;
      assert.ok(
        !overlap(box, await boxOf(other)),
        `clear of ${await other.evaluate((node) => node.outerHTML.slice(0, 80))}`,
      );
    }
  }
}

/** Every stop in the map's view, and none under the map's own controls. */
async function assertWholeTripShown(page: Page, stopCount: number): Promise<void> {
  const { stops, map } = await stopsAndMap(page);
  // The count comes first: a stop without a marker would otherwise be left out of the loop below
  // and go unnoticed.
  assert.equal(stops.length, stopCount);
  const controls = await Promise.all(
    ['zoomIn', 'zoomOut', 'showWholeTrip'].map((id) => boxOf(page.getByTestId(id))),
  );
  for (const stop of stops) {
    assert.ok(inside(stop, map), `${JSON.stringify(stop)} in view`);
    // A stop counts by its middle, so a marker whose edge reaches under a button still passes.
    assert.ok(
      controls.every((control) => !inside(stop, control)),
      `${JSON.stringify(stop)} clear of the controls`,
    );
  }
}

/** How far apart two stops stand once the camera is at rest after it moved them from `before`. */
async function spreadAtRest(page: Page, a: Locator, b: Locator, before: Point | null) {
  // One wait serves both markers, since the same camera moves them: once `a` is at rest, `b` can
  // be read at once. The distance between them measures the zoom and does not change when the map
  // is only panned.
  const at = await centreAtRest(page, 'planMap', a, before);
  const other = centreOfBox(await boxOf(b));
  return { at, spread: Math.hypot(at.x - other.x, at.y - other.y) };
}

const PHONE = { width: 390, height: 844 };

for (const [screen, viewport, webGL] of [
  ['a phone', PHONE, true],
  ['a desktop', { width: 1440, height: 900 }, true],
  ['the plain map of a phone without WebGL', PHONE, false],
] as const) {
  // The width and the "-plain" ending keep the runs apart: "mapControls-390.png",
  // "mapControls-1440.png" and "mapControls-390-plain.png". Without the ending, the two phone runs
  // would overwrite each other's pictures.
  const shot = (name: string) =>
    path.join(resultsDir, `${name}-${viewport.width}${webGL ? '' : '-plain'}.png`);
  test(
    `on ${screen}, the zoom buttons bring the map closer and farther by pointer and keyboard, and "Show the whole trip" brings every stop into view`,
    { timeout: 120_000 },
    async () => {
      const { page, failures } = await openPhonePage(browser, { viewport });
      // WebGL has to be gone before the map is opened. The plain map then stays in place, so the
      // wait for the engine's drawing below is made only in the other runs.
      if (!webGL) await takeWebGLAway(page);
      await openSampleMap(page);
      if (webGL) await engineMapDrawn(page, 'planMap');
      const map = page.getByTestId('planMap');
      const last = getDistanceArray(structuredClone(samplePlanData.locations)).length;
      // The last two stand apart from the crowd of Paris on the whole-plan view.
      const [a, b] = [map.getByTestId(`plannerMarker-${last}`), map.getByTestId(`plannerMarker-${last - 1}`)];
      const zoomIn = page.getByRole('button', { name: 'Zoom in', exact: true });
      const zoomOut = page.getByRole('button', { name: 'Zoom out', exact: true });
      const wholeTrip = page.getByRole('button', { name: 'Show the whole trip', exact: true });
      // On the whole trip already, the way back is folded to its icon.
      assert.equal(await wholeTrip.getByText('Show the whole trip').count(), 0);
      await assertControlsClear(page, [
        page.getByTestId('plannerSearchBox'),
        page.getByTestId('keepTripMap'),
        page.getByTestId('mapHelpButton'),
      ]);
      await page.screenshot({ path: shot('mapControls') });

      // All later spreads are compared with this one, so the checks hold for any screen size.
      const start = await spreadAtRest(page, a, b, null);
      await zoomIn.click();
      const closer = await spreadAtRest(page, a, b, start.at);
      // One step closer doubles the distance between two points: 100 points apart becomes 200, and
      // anything between 195 and 205 is accepted.
      assert.ok(
        Math.abs(closer.spread / start.spread - 2) < 0.05,
        `twice as close (${closer.spread} from ${start.spread})`,
      );

      // From the keyboard: Tab goes on from "Zoom in" to "Zoom out", with a ring round it; Enter presses.
      await zoomIn.focus();
      await page.keyboard.press('Tab');
      // The browser's own ring for keyboard focus, not taken away.
      const ring = await zoomOut.evaluate((button) => ({
        focused: button.matches(':focus-visible'),
        outline: getComputedStyle(button).outlineStyle,
      }));
      assert.deepEqual(
        ring,
        { focused: true, outline: 'auto' },
        'Tab reaches "Zoom out", with a ring round it',
      );
      await page.screenshot({ path: shot('mapControlsFocused') });
      await page.keyboard.press('Enter');
      const back = await spreadAtRest(page, a, b, closer.at);
      assert.ok(
        Math.abs(back.spread / start.spread - 1) < 0.05,
        `back as it was (${back.spread} from ${start.spread})`,
      );
      // Steps back from "Zoom out" to "Zoom in", and Space presses it, so both keys that work a
      // button are tried.
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Space');
      let view = await spreadAtRest(page, a, b, back.at);
      assert.ok(Math.abs(view.spread / start.spread - 2) < 0.05, `closer from the keyboard (${view.spread})`);
      // With the press from the keyboard this makes four steps, about 16 times the first spread.
      // Each press waits for the camera to rest, so `view.at` is a settled position for the wait
      // that follows.
      for (let press = 0; press < 3; press += 1) {
        await zoomIn.click();
        view = await spreadAtRest(page, a, b, view.at);
      }
      const zoomed = await stopsAndMap(page);
      // Shows that the next step has work to do: if every stop were still in view here, the check
      // after "Show the whole trip" would prove nothing.
      assert.ok(
        zoomed.stops.some((stop) => !inside(stop, zoomed.map)),
        'zoomed in, some stops are out of view',
      );

      await wholeTrip.click();
      // Waits for the marker to leave its zoomed-in position, so the stops are not read while the
      // camera is still on its way.
      await centreAtRest(page, 'planMap', a, view.at);
      await assertWholeTripShown(page, last);
      assert.deepEqual(failures, []);
      await page.context().close();
    },
  );
}

test(
  "a zoom pressed before the map engine's code arrives brings the stand-in closer, and the engine opens as close",
  { timeout: 120_000 },
  async () => {
    const { page, failures } = await openPhonePage(browser);
    // Set up before the map is opened, since the engine's code is asked for from then on. The
    // returned function lets the code through.
    const releaseEngine = await holdMapEngineCode(page);
    await openSampleMap(page);
    const map = page.getByTestId('planMap');
    const last = getDistanceArray(structuredClone(samplePlanData.locations)).length;
    const [a, b] = [map.getByTestId(`plannerMarker-${last}`), map.getByTestId(`plannerMarker-${last - 1}`)];
    const start = await spreadAtRest(page, a, b, null);
    await page.getByRole('button', { name: 'Zoom in', exact: true }).click();
    const closer = await spreadAtRest(page, a, b, start.at);
    assert.ok(
      Math.abs(closer.spread / start.spread - 2) < 0.05,
      `the stand-in twice as close (${closer.spread})`,
    );
    assert.equal(await map.locator('canvas').count(), 0, 'the engine has not drawn yet');

    releaseEngine();
    await engineMapDrawn(page, 'planMap');
    // No earlier position is given, because the engine should open with the view already shown,
    // and a wait for the marker to move might never end.
    const onEngine = await spreadAtRest(page, a, b, null);
    // Compared with the spread from before the zoom: 2 means the engine took the zoom over, while
    // 1 would mean it opened on the first view.
    assert.ok(
      Math.abs(onEngine.spread / start.spread - 2) < 0.05,
      `the engine as close (${onEngine.spread} from ${start.spread})`,
    );
    assert.deepEqual(failures, []);
  },
);

test(
  'after a place is added the map stays on it, and "Show the whole trip" leads back to every stop',
  { timeout: 120_000 },
  async () => {
    const { page, failures } = await openPhonePage(browser);
    await openSampleMap(page);
    await engineMapDrawn(page, 'planMap');
    const map = page.getByTestId('planMap');
    const pantheon = fakePlace('fake-pantheon');
    const route = getDistanceArray(structuredClone(samplePlanData.locations));
    const stopCount = route.length + 1;
    // It joins the route after its nearest stop of the day.
    const nearest = findShortestDistanceIDBasedOnDay(pantheon.lat, pantheon.lng, 1, route);
    // The place is inserted one behind its nearest stop, and markers count from 1, which makes two
    // in all: with the nearest stop at index 3, the place gets index 4 and marker 5.
    const number = route.findIndex((location) => location.locationID === nearest) + 2;
    // Marker 1 serves to follow the camera through the whole test. The new place goes behind an
    // existing stop, so the first one keeps its number.
    const other = map.getByTestId('plannerMarker-1');
    const before = await centreAtRest(page, 'planMap', other, null);

    await searchAndPick(page, 'Panth', pantheon.name);
    const found = await centreAtRest(page, 'planMap', other, before);
    // Taken away from the found place before it is added: adding brings it back.
    const mapBox = await boxOf(map);
    await mouseDrag(page, { x: mapBox.x + mapBox.width * 0.8, y: mapBox.y + mapBox.height * 0.4 }, -150);
    const dragged = await centreAtRest(page, 'planMap', other, found);
    await page.getByTestId('addPlace').click();
    await page.getByTestId('newPlaceCard').waitFor({ state: 'detached' });
    const added = map.getByTestId(`plannerMarker-${number}`);
    // Adding has to move the map back from the dragged position. The added marker is read only
    // after that, when the camera is at rest.
    await centreAtRest(page, 'planMap', other, dragged);
    const offset = centreOfBox(await boxOf(added));
    // Its middle may be up to 40 points from the map's middle, since the marker need not be
    // anchored by its centre.
    assert.ok(
      Math.hypot(offset.x - centreOfBox(mapBox).x, offset.y - centreOfBox(mapBox).y) < 40,
      `the added place is in the middle of the map (${JSON.stringify(offset)})`,
    );
    const onPlace = await stopsAndMap(page);
    // Some stop out of view means that the map has not gone back to the whole trip by itself,
    // which is what gives the button its purpose here.
    assert.ok(
      onPlace.stops.some((stop) => !inside(stop, onPlace.map)),
      'the map is close on the place',
    );

    // The way back says so in words.
    const wholeTrip = page.getByRole('button', { name: 'Show the whole trip', exact: true });
    // The words appear only while the map is away from the whole trip. They are folded away again
    // once it is shown, which the wait after the click relies on.
    await wholeTrip.getByText('Show the whole trip', { exact: true }).waitFor();
    // The controls are measured with the words unfolded, when the button takes up the most room.
    await assertControlsClear(page, [page.getByTestId('plannerSearchBox'), page.getByTestId('keepTripMap')]);
    await page.screenshot({ path: path.join(resultsDir, 'mapControlsAdded.png') });
    const placed = centreOfBox(await boxOf(other));
    await wholeTrip.click();
    await centreAtRest(page, 'planMap', other, placed);
    await wholeTrip.getByText('Show the whole trip').waitFor({ state: 'detached' });
    // The count includes the added place, so the view must have been fitted to the new stop as
    // well as to the sample's own.
    await assertWholeTripShown(page, stopCount);
    await page.screenshot({ path: path.join(resultsDir, 'mapControlsWholeTrip.png') });
    assert.deepEqual(failures, []);
    await page.context().close();
  },
);
