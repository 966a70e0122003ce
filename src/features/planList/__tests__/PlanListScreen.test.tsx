/*
 * Tests PlanListScreen from the outside: the tests render it through renderWithPlans with a chosen
 * list of plans, await iconsDrawn, and then press, type and query as a user would. The first group
 * covers which tab a plan lands on, which card opens with its map, and how incomplete plans are
 * drawn. The second drives the card menu: completing, renaming and deleting. Results are checked
 * on the screen and, through the returned fixture, in the router or in storedPlans, so a change
 * that is drawn but not stored fails too.
 */
import { itemAt } from '../../../plans/lists';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { SceneKeys } from '../../../navigation/sceneKeys';
import { samplePlanData } from '../../../plans/samplePlan';
import { fakeLocation, fakePlan, locationsOnDays } from '../../../plans/test-fixtures/plans';
import { PlanListScreen } from '../PlanListScreen';
import { renderWithPlans, showTab } from '../../test-fixtures/planScreens';
import { iconsDrawn } from '../../../ui/test-fixtures/icons';

// Jest has no native binary: react-native-maps' native module alone is stood in; its views still render.
jest.mock('react-native-maps/src/specs/NativeAirMapsModule', () => ({ __esModule: true, default: {} }));

/**
 * Limits queries to one card, because texts and test ids such as 'planOptions' can occur once per
 * card and a screen-wide getBy query throws on several matches. The card is looked up afresh on
 * each call, so the helper keeps working after a plan has moved to another tab, provided that tab
 * is showing.
 */
function card(planID: string) {
  return within(screen.getByTestId(`planCard-${planID}`));
}

describe('the plan list', () => {
  it('shows the sample plan on Pending with its lines and its map, and the empty Complete tab', async () => {
    renderWithPlans(<PlanListScreen />, [samplePlanData]);
    await iconsDrawn();
    const sample = card(samplePlanData.planID);
    expect(sample.getByText('My sample trip plan')).toBeTruthy();
    expect(sample.getByText('1 day plan ')).toBeTruthy();
    expect(sample.getByText('Visited 0 of 10 places')).toBeTruthy();
    expect(sample.getByTestId('planCardMap')).toBeTruthy();
    showTab('Complete');
    expect(screen.getByText('You have some exploring to do!')).toBeTruthy();
    expect(
      screen.getByText('Once you visited all the locations in a plan, it is automatically moved here.'),
    ).toBeTruthy();
  });

  it('shows the empty Pending view with "Create a plan", which opens the create tab', async () => {
    const fixture = renderWithPlans(<PlanListScreen />, []);
    await iconsDrawn();
    expect(screen.getByText('No pending plans')).toBeTruthy();
    fireEvent.press(screen.getByText('Create a plan'));
    expect(fixture.router.activeTab(SceneKeys.appScreen)).toBe(SceneKeys.Create);
  });

  // The plan passed last is the one whose card starts open. A long press opens another card in
  // place, while a plain press on the name leaves the list for the plan's scene.
  it('opens only the first card of a tab with its map, and opens a plan with its name and id', async () => {
    const older = fakePlan({ planName: 'Older', locations: locationsOnDays([1]) });
    const newer = fakePlan({ planName: 'Newer', locations: locationsOnDays([1, 2]) });
    const fixture = renderWithPlans(<PlanListScreen />, [older, newer]);
    await iconsDrawn();
    expect(card(newer.planID).queryByTestId('planCardMap')).toBeTruthy();
    // queryBy returns null when nothing matches, where getBy would throw, so absence has to be
    // checked with it.
    expect(card(older.planID).queryByTestId('planCardMap')).toBeNull();
    fireEvent(screen.getByTestId(`planCard-${older.planID}`), 'longPress');
    expect(card(older.planID).queryByTestId('planCardMap')).toBeTruthy();
    // The press lands on the name's text and bubbles up to the nearest press handler above it.
    fireEvent.press(card(older.planID).getByText('Older'));
    expect(fixture.router.currentScene()).toBe(SceneKeys.planItem);
    expect(fixture.router.currentParams()).toEqual({ title: 'Older', travelPlanID: older.planID });
  });

  it('draws plans with odd fields', async () => {
    // 22 characters repeated 12 times gives a name of 264 characters.
    const longName = 'A very long plan name '.repeat(12);
    // The checks below pick plans by index: 1 lacks its daysMap, 2 has a place without note or
    // day, and 3 has the long name, so reordering the list breaks them. The last entry has no
    // lists at all, which the type forbids, hence the double cast.
    const plans = [
      fakePlan({ planName: 'Empty plan' }),
      { ...fakePlan({ planName: 'No days map', locations: locationsOnDays([2]) }), daysMap: undefined },
      fakePlan({
        planName: 'Bare location',
        locations: [{ ...fakeLocation(), note: undefined, day: undefined }],
      }),
      fakePlan({
        planName: longName,
        // The newest pending plan, so its card opens with the map: one place has no usable point.
        locations: [fakeLocation({ note: 'n'.repeat(5000) }), { ...fakeLocation(), latitude: Number.NaN }],
      }),
      { planName: 'No lists', planID: 'noLists' } as unknown as ReturnType<typeof fakePlan>,
    ];
    renderWithPlans(<PlanListScreen />, plans);
    await iconsDrawn();
    expect(screen.getByText(longName)).toBeTruthy();
    expect(card(itemAt(plans, 3).planID).getByTestId('planCardMap')).toBeTruthy();
    // A place without a day still counts as one day.
    expect(card(itemAt(plans, 2).planID).getByText('1 day plan ')).toBeTruthy();
    // The day count doesn't depend on daysMap, which is undefined for this plan.
    expect(card(itemAt(plans, 1).planID).getByText('2 days plan ')).toBeTruthy();
    showTab('Complete');
    // Two plans have no places, 'Empty plan' and 'noLists', and both are found on Complete rather
    // than Pending: 0 visited of 0 leaves nothing pending.
    expect(screen.getAllByText('Visited 0 of 0 place')).toHaveLength(2);
    expect(card('noLists').getByText('No places yet')).toBeTruthy();
  });
});

describe('the plan card menu', () => {
  it('marks a plan complete, which moves it to the Complete tab, and offers "Mark as Pending" there', async () => {
    const plan = fakePlan({ planName: 'Trip', locations: locationsOnDays([1]) });
    const fixture = renderWithPlans(<PlanListScreen />, [plan]);
    await iconsDrawn();
    fireEvent.press(card(plan.planID).getByTestId('planOptions'));
    // Just one of the two completion entries is offered at a time, depending on the plan's state.
    expect(card(plan.planID).queryByText('Mark as Pending')).toBeNull();
    fireEvent.press(card(plan.planID).getByText('Mark as Completed'));
    // This is the sole plan, so the empty Pending view appearing is the sign that it has left the
    // tab.
    await waitFor(() => expect(screen.getByText('No pending plans')).toBeTruthy());
    expect(fixture.storedPlans()[0]?.markedComplete).toBe(true);
    showTab('Complete');
    fireEvent.press(card(plan.planID).getByTestId('planOptions'));
    expect(card(plan.planID).getByText('Mark as Pending')).toBeTruthy();
  });

  it('offers no completion entry for a plan whose places are all visited', async () => {
    // Only completedLocations is filled, so the plan is on Complete because of its visits and not
    // because of a markedComplete flag.
    const plan = fakePlan({ completedLocations: locationsOnDays([1]) });
    renderWithPlans(<PlanListScreen />, [plan]);
    await iconsDrawn();
    showTab('Complete');
    fireEvent.press(card(plan.planID).getByTestId('planOptions'));
    // Finding this entry first proves that the menu is open; with a closed menu the two null
    // checks below would pass without testing anything.
    expect(card(plan.planID).getByText('Change Plan Name')).toBeTruthy();
    expect(card(plan.planID).queryByText('Mark as Completed')).toBeNull();
    expect(card(plan.planID).queryByText('Mark as Pending')).toBeNull();
  });

  it('renames a plan with the draft, saved as typed', async () => {
    const plan = fakePlan({ planName: 'Old name', locations: locationsOnDays([1]) });
    const fixture = renderWithPlans(<PlanListScreen />, [plan]);
    await iconsDrawn();
    fireEvent.press(card(plan.planID).getByTestId('planOptions'));
    fireEvent.press(card(plan.planID).getByText('Change Plan Name'));
    // The input's placeholder has the same wording as the menu entry, so it is looked up by
    // placeholder and not by text.
    fireEvent.changeText(card(plan.planID).getByPlaceholderText('Change Plan Name'), 'Lisbon in May');
    fireEvent.press(card(plan.planID).getByText('Done'));
    await waitFor(() => expect(screen.getByText('Lisbon in May')).toBeTruthy());
    expect(fixture.storedPlans()[0]?.planName).toBe('Lisbon in May');
    // With 'Done' gone, the card has left its editing state.
    expect(card(plan.planID).queryByText('Done')).toBeNull();
  });

  it('deletes a plan only after "Remove" in the "Are you sure" dialog', async () => {
    const plan = fakePlan({ planName: 'Doomed', locations: locationsOnDays([1]) });
    const fixture = renderWithPlans(<PlanListScreen />, [plan]);
    await iconsDrawn();
    // Goes from the closed menu to the open dialog. It runs twice, as dismissing the dialog means
    // starting again from the menu.
    const ask = () => {
      fireEvent.press(card(plan.planID).getByTestId('planOptions'));
      fireEvent.press(card(plan.planID).getByText('Delete Plan'));
      expect(screen.getByText('Are you sure')).toBeTruthy();
      expect(screen.getByText("This will remove 'Doomed' permanently")).toBeTruthy();
    };
    ask();
    // Pressing beside the dialog cancels it, and the stored plan must survive.
    fireEvent.press(screen.getByTestId('alertBackdrop'));
    expect(fixture.storedPlans()).toHaveLength(1);
    ask();
    // The async act lets promise work started by the button settle before the test goes on.
    await act(async () => fireEvent.press(screen.getByTestId('alertButton-Remove')));
    await waitFor(() => expect(screen.queryByTestId(`planCard-${plan.planID}`)).toBeNull());
    expect(fixture.storedPlans()).toEqual([]);
  });
});
