/*
 * Shows the plan carried by a link on a map strip with its name and number of locations, and adds
 * it to the user's plans on request. The payload is checked before it is used. Adding runs in
 * order: a unique ID, the new plan, then its route and the return to the app screen.
 */
import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { isLinkPlan } from '../../navigation/linkPayloads';
import { sceneRouter } from '../../navigation/router';
import { SceneKeys } from '../../navigation/sceneKeys';
import type { SceneProps } from '../../navigation/sceneScreenTypes';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { addOnePlan, calculateAutoRoute } from '../../state/dispatch';
import { reportFailedEdit } from '../../state/failureReporter';
import { debugLog } from '../../platform/debugLog';
import { colors } from '../../theme/colors';
import { PlanMapStrip } from './LinkMapStrip';
import { withUniquePlanID } from './linkRecords';

interface AddPlanFromLinkScreenProps {
  route: SceneProps<'addPlanFromLink'>['route'];
}

/** Scene `addPlanFromLink`: shows the plan of a link and adds it as a new plan. */
export function AddPlanFromLinkScreen({ route }: AddPlanFromLinkScreenProps) {
  const dispatch = useAppDispatch();
  const candidate = route.params?.planItem;
  // A payload that is not a valid plan becomes null, which renders the empty screen instead of
  // failing on missing fields.
  const planItem = isLinkPlan(candidate) ? candidate : null;
  const plans = useAppSelector((state) => state.plans);

  useEffect(() => {
    debugLog('planFromLink', planItem);
  });

  if (!planItem) return <View style={styles.screen} testID="addPlanFromLink" />;

  const addPlan = () => {
    // The ID is settled against the plans already in the state, so opening the same link twice
    // does not give two plans one ID. The route calculation below must use this plan's ID, not the
    // link's.
    const plan = withUniquePlanID(planItem, plans);
    dispatch(addOnePlan(plan)).then(
      () => {
        // Started only after the add has succeeded, since it finds the plan by its ID. It is not
        // awaited: the app screen opens at once, and a failed calculation is reported on its own
        // while the added plan stays.
        dispatch(calculateAutoRoute(plan.planID)).catch(reportFailedEdit);
        sceneRouter().reset(SceneKeys.appScreen);
      },
      // The screen stays as it is: the user can try again or leave.
      reportFailedEdit,
    );
  };

  return (
    <ScrollView style={styles.screen} testID="addPlanFromLink">
      <PlanMapStrip
        coordinates={planItem.locations.map(({ latitude, longitude }) => ({ latitude, longitude }))}
      />
      <View style={styles.body}>
        <Text style={styles.planName}>{planItem.planName}</Text>
        <Text style={styles.count}>Locations in plan: {planItem.locations.length}</Text>
        <Pressable
          testID="addNewPlanFromLink"
          accessibilityRole="button"
          onPress={addPlan}
          style={styles.button}
        >
          <Text style={styles.buttonText}>Add a new plan</Text>
        </Pressable>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.primaryWhite },
  body: { padding: 20 },
  planName: { fontSize: 20, fontWeight: '700', color: colors.textBlack },
  count: { marginTop: 6, fontSize: 14, color: colors.supportTextDarkGrey },
  button: {
    marginTop: 24,
    height: 46,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primaryBlue,
  },
  buttonText: { fontSize: 16, fontWeight: '600', color: colors.primaryWhite },
});
