/*
 * Shows the stored plans on two tabs, each tab being a list that takes its share of the same store
 * data. Cards report edits through handlers that dispatch to the store, and the changed plans come
 * back through the selector, so no copy of them is kept here. An empty tab gets a separate view
 * with a message in place of the list.
 */
import { useEffect } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { getCurrentLocation } from '../../state/appData';
import { sceneRouter } from '../../navigation/router';
import { SceneKeys } from '../../navigation/sceneKeys';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { changePlanName, markPlanAsComplete, removeOnePlan } from '../../state/dispatch';
import { reportFailedEdit } from '../../state/failureReporter';
import { colors, textColorsOnGrey } from '../../theme/colors';
import { AlertIcon, CheckCircleIcon } from '../../ui/icons';
import { TopTabs, type TopTab } from '../../ui/TopTabBar';
import { ImportPlanButton } from './ImportPlan';
import { NoCompletedPlans } from './NoCompletedPlans';
import { PlanPreview } from './PlanPreview';
import { splitPlansByTab } from '../planItem/planDisplay';

type PlanType = 'incomplete' | 'complete';

/**
 * `renderScene` compares with the key `first` and treats any other key as the complete tab, so a
 * further tab would need a case of its own there.
 */
const tabs: readonly TopTab[] = [
  { key: 'first', title: 'Pending', icon: AlertIcon },
  { key: 'second', title: 'Complete', icon: CheckCircleIcon },
];

/** The `travelPlans` scene: every stored plan as a card, pending ones and complete ones on two tabs. */
export function PlanListScreen() {
  return (
    <TopTabs
      testID="travelPlans"
      tabs={tabs}
      renderScene={(key) => <PlanList planType={key === 'first' ? 'incomplete' : 'complete'} />}
    />
  );
}

// A phone screen shows the first card with its map and about six more below it; farther cards are
// drawn as the list scrolls towards them, rather than all at start.
const CARDS_FIRST_DRAWN = 8;
/**
 * Counted in lengths of the visible list: 5 keeps the visible screen and about two more on each
 * side of it.
 */
const SCREENS_KEPT_DRAWN = 5;

export function PlanList({ planType }: { planType: PlanType }) {
  const dispatch = useAppDispatch();
  const plans = useAppSelector((state) => state.plans);
  // The split is redone on each render from all plans, so a plan changes tabs as soon as its
  // stored data says so.
  const { pending, complete } = splitPlansByTab(plans);
  const shown = planType === 'incomplete' ? pending : complete;

  // `dispatch` keeps its identity, so the location is requested once for each mounted list.
  useEffect(() => {
    dispatch(getCurrentLocation());
  }, [dispatch]);

  // This and the next two handlers change nothing locally: a rejected edit goes to the failure
  // reporter, and the list goes on showing what the store holds.
  const removePlanItem = (planID: string) => {
    dispatch(removeOnePlan(planID)).catch(reportFailedEdit);
  };
  // `markedComplete` is the state wanted after the call, not the present one.
  const markComplete = (planID: string, markedComplete: boolean) => {
    dispatch(markPlanAsComplete(planID, markedComplete)).catch(reportFailedEdit);
  };
  const setNewPlanName = (planID: string, name: string) => {
    dispatch(changePlanName(planID, name)).catch(reportFailedEdit);
  };

  // Placed after the hooks, which have to run on every render whether or not there are plans. The
  // pending tab offers creating and importing here; once it has plans, the import button moves to
  // the list's footer.
  if (shown.length === 0) {
    const pendingTab = planType === 'incomplete';
    return (
      <View style={styles.list}>
        <NoCompletedPlans pendingTab={pendingTab} />
        {pendingTab ? (
          <Pressable
            style={styles.createButton}
            onPress={() => sceneRouter().jumpToTab(SceneKeys.Create)}
            accessibilityRole="button"
          >
            <Text style={styles.createText}>Create a plan</Text>
          </Pressable>
        ) : null}
        {pendingTab ? <ImportPlanButton /> : null}
      </View>
    );
  }
  // Keying by plan ID keeps a card's own state, such as an open menu or a half-typed name, with
  // its plan when others come or go. Taps persist with the keyboard open so that "Done" reacts to
  // the first press while a name is being edited.
  return (
    <FlatList
      style={styles.list}
      contentContainerStyle={styles.content}
      data={shown}
      keyExtractor={(plan) => plan.planID}
      initialNumToRender={CARDS_FIRST_DRAWN}
      windowSize={SCREENS_KEPT_DRAWN}
      keyboardShouldPersistTaps="always"
      testID={`planList-${planType}`}
      ListFooterComponent={planType === 'incomplete' ? <ImportPlanButton /> : null}
      renderItem={({ item, index }) => (
        <PlanPreview
          planItem={item}
          planIndex={index}
          removePlan={removePlanItem}
          planComplete={markComplete}
          changePlanName={setNewPlanName}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: colors.borderBottomGrey },
  content: { paddingBottom: 8 },
  createButton: { alignSelf: 'center', padding: 12, marginTop: 8 },
  createText: { color: textColorsOnGrey.primaryBlue, fontSize: 16, fontWeight: '600' },
});
