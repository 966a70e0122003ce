/*
 * Checks the three-way merge of a plan: a common base, a local and a cloud version, and the stamp
 * for the result. Each version is a deep copy of one base, changed by small edit functions that
 * are applied in order. Routes and visited places are flattened to strings of ids, so one
 * comparison covers membership, order and duplicates.
 */
import { itemAt } from '../../../plans/lists';
import { fakeLocation, fakePlan } from '../../../plans/test-fixtures/plans';
import type { PlanLocation, TravelPlan } from '../../../plans/types';
import { mergePlan } from '../planMerge';

/** Places on a line north from Paris, so the nearest-by-day rule has a clear answer. */
const at = (name: string, latitude: number, day = 1): PlanLocation =>
  fakeLocation({ locationName: name, locationID: name, latitude, longitude: 2.35, day });

/**
 * A, B and C share day 1 and lie 0.1 degrees apart; D is alone on day 2. Stamp 100 is older than
 * that of every edited version.
 */
const base: TravelPlan = fakePlan({
  planID: 'p',
  planName: 'Trip',
  dateModified: 100,
  locations: [at('A', 48.0), at('B', 48.1), at('C', 48.2), at('D', 48.3, 2)],
  completedLocations: [],
});

type Edit = (plan: TravelPlan) => void;

/**
 * The deep copy matters because `note` writes into a location object; with a shallow copy the
 * change would reach the base and the other side.
 */
function edited(stamp: number, ...edits: Edit[]): TravelPlan {
  const plan = structuredClone(base);
  plan.dateModified = stamp;
  for (const edit of edits) edit(plan);
  return plan;
}

const rename =
  (name: string): Edit =>
  (plan) => {
    plan.planName = name;
  };
/**
 * An id that is not in the route leaves the plan unchanged, so a `note` after a `remove` of the
 * same place does nothing.
 */
const note =
  (id: string, text: string): Edit =>
  (plan) => {
    const location = plan.locations.find((entry) => entry.locationID === id);
    if (location) location.note = text;
  };
const remove =
  (id: string): Edit =>
  (plan) => {
    plan.locations = plan.locations.filter((entry) => entry.locationID !== id);
  };
/**
 * The index counts in the route as earlier edits left it.
 */
const insertAt =
  (index: number, location: PlanLocation): Edit =>
  (plan) => {
    plan.locations.splice(index, 0, location);
  };
/**
 * The id must still be in the route. The place moves to the end of the visited list as a marked
 * copy.
 */
const visit =
  (id: string): Edit =>
  (plan) => {
    const location = plan.locations.find((entry) => entry.locationID === id) as PlanLocation;
    plan.locations = plan.locations.filter((entry) => entry !== location);
    plan.completedLocations = [...(plan.completedLocations ?? []), { ...location, isComplete: true }];
  };
/**
 * The right-hand side is read in full before either slot is written, so no temporary is needed.
 */
const swap =
  (first: string, second: string): Edit =>
  (plan) => {
    const i = plan.locations.findIndex((entry) => entry.locationID === first);
    const j = plan.locations.findIndex((entry) => entry.locationID === second);
    [plan.locations[i], plan.locations[j]] = [itemAt(plan.locations, j), itemAt(plan.locations, i)];
  };

const route = (plan: TravelPlan) => plan.locations.map((location) => location.locationID).join(' ');
const visited = (plan: TravelPlan) => (plan.completedLocations ?? []).map((l) => l.locationID).join(' ');

describe('mergePlan', () => {
  it('takes the changed side whole when only one side changed', () => {
    const local = edited(200, rename('Local'), remove('B'));
    // `toBe` asks for the very same object, so the plan keeps its own stamp and 999 goes unused. A
    // different stamp alone is no change: in the second case the cloud plan wins with 150 against
    // 200.
    expect(mergePlan(base, local, edited(150), 999)).toBe(local);
    const cloud = edited(150, note('A', 'cloud note'));
    expect(mergePlan(base, edited(200), cloud, 999)).toBe(cloud);
  });

  it.each<[string, Edit[], Edit[], { name: string; route: string; visited: string; notes?: string }]>([
    [
      'changes to different fields and places are all kept',
      [rename('Local name'), note('A', 'from local')],
      [note('C', 'from cloud'), visit('B')],
      { name: 'Local name', route: 'A C D', visited: 'B', notes: 'A:from local C:from cloud' },
    ],
    [
      'a field changed on both sides goes to the later stamp',
      [rename('Older'), note('A', 'older note')],
      [rename('Newer'), note('A', 'newer note')],
      { name: 'Newer', route: 'A B C D', visited: '', notes: 'A:newer note' },
    ],
    [
      'a place removed on one side stays removed, even when the other side edited it',
      [remove('B'), rename('x')],
      [note('B', 'edited'), remove('C')],
      { name: 'x', route: 'A D', visited: '' },
    ],
    [
      'places added on both sides are both kept, each once',
      [insertAt(1, at('L', 48.05))],
      [insertAt(3, at('K', 48.25))],
      { name: 'Trip', route: 'A L B C K D', visited: '' },
    ],
    [
      'the route order follows the side that changed it; the other side’s new place goes nearest on its day',
      [insertAt(4, at('N', 48.12))],
      [swap('B', 'C')],
      { name: 'Trip', route: 'A C B N D', visited: '' },
    ],
    [
      'a place visited on one side keeps the note written on the other',
      [visit('C')],
      [note('C', 'bring water'), rename('Cloud')],
      { name: 'Cloud', route: 'A B D', visited: 'C', notes: 'C:bring water' },
    ],
  ])('%s', (_case, localEdits, cloudEdits, expected) => {
    // Cloud has the later stamp in every row, so it wins fields changed on both sides. In the
    // reordering row, N at 48.12 is 0.02 from B and 0.08 from C, so it follows B in the cloud's
    // order: A C B N D, although local had put it last.
    const merged = mergePlan(base, edited(200, ...localEdits), edited(300, ...cloudEdits), 301);
    expect(merged.planName).toBe(expected.name);
    expect(route(merged)).toBe(expected.route);
    expect(visited(merged)).toBe(expected.visited);
    expect(merged.dateModified).toBe(301);
    if (expected.notes) {
      // Both lists are searched because a noted place may have been visited, as C is in the last
      // row. Sorting makes the text independent of which list holds it.
      const notes = [...merged.locations, ...(merged.completedLocations ?? [])]
        .filter((location) => location.note)
        .map((location) => `${location.locationID}:${location.note}`)
        .sort()
        .join(' ');
      expect(notes).toBe(expected.notes);
    }
    // Legs describe the merged order.
    merged.locations.slice(1).forEach((location, index) => {
      // After `slice(1)` the index points at the predecessor in the full list: in route A D, D has
      // index 0 and must come from A. The first place is not checked.
      expect(location.from).toBe(merged.locations[index]?.locationName);
    });
  });
});
