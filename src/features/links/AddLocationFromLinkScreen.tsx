/*
 * Takes the place carried by a link, checks it, and lets the user add it to a new plan or to an
 * incomplete one. The outer component validates the route parameter and reads the plans from the
 * state; the inner one holds the chosen method and the typed name. Both ways of adding dispatch an
 * edit and reset to the app screen only once it succeeds. A failed edit is reported and leaves the
 * screen open.
 */
import { useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { isLinkLocation } from '../../navigation/linkPayloads';
import { sceneRouter } from '../../navigation/router';
import { SceneKeys } from '../../navigation/sceneKeys';
import type { SceneProps } from '../../navigation/sceneScreenTypes';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { addLocationToPlan, addOnePlan } from '../../state/dispatch';
import { reportFailedEdit } from '../../state/failureReporter';
import type { PlanLocation, TravelPlan } from '../../plans/types';
import { now } from '../../platform/clock';
import { debugLog } from '../../platform/debugLog';
import { showAlert } from '../../platform/dialogs';
import { colors, textColors } from '../../theme/colors';
import { RightIcon } from '../../ui/icons';
import { LocationMapStrip } from './LinkMapStrip';
import { incompletePlans, newPlanWithLocation, withUniqueLocationID } from './linkRecords';

/**
 * The step shown: '' for the two options, 1 for the name of a new plan, 2 for the list of open
 * plans.
 */
type AddMethod = '' | 1 | 2;

interface AddLocationFromLinkScreenProps {
  route: SceneProps<'addLocationFromLink'>['route'];
}

function OptionButton({ title, onPress, testID }: { title: string; onPress: () => void; testID: string }) {
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.option}>
      <Text style={styles.optionText}>{title}</Text>
      <RightIcon size={24} color={colors.primaryRed} />
    </Pressable>
  );
}

/**
 * Only passes the press on. The caller sets the method back to '', which brings the options up
 * again.
 */
function BackToOptions({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      testID="backToOptions"
      accessibilityRole="link"
      onPress={onPress}
      style={styles.back}
      hitSlop={6}
    >
      <Text style={styles.backText}>Back to options</Text>
    </Pressable>
  );
}

/** Scene `addLocationFromLink`: adds the place of a link to a new plan or to one of the open plans. */
export function AddLocationFromLinkScreen({ route }: AddLocationFromLinkScreenProps) {
  const candidate = route.params?.location;
  // The parameter comes from a link, so its shape is not taken for granted: anything that fails
  // the check becomes null and leads to the empty screen below.
  const location = isLinkLocation(candidate) ? candidate : null;
  const plans = useAppSelector((state) => state.plans);
  // The filtered list is rebuilt only when the plans in the state change, not on each render.
  const openPlans = useMemo(() => incompletePlans(plans), [plans]);

  // Has no dependency list, so it runs after every render; a refused payload is logged as null.
  useEffect(() => {
    debugLog('locationFromLink', location);
  });

  // This return has to stay below the hooks, since React needs them called in the same order on
  // every render. The empty view keeps the same `testID` as the full screen.
  if (!location) return <View style={styles.screen} testID="addLocationFromLink" />;
  return <AddLocation location={location} openPlans={openPlans} />;
}

/**
 * Being a component of its own, it can count on a checked location, and its state exists only
 * while there is one.
 */
function AddLocation({ location, openPlans }: { location: PlanLocation; openPlans: TravelPlan[] }) {
  const dispatch = useAppDispatch();
  const [addMethod, setAddMethod] = useState<AddMethod>('');
  // Kept here and not in the name step, so a typed name is still there after going back to the
  // options and choosing a new plan again.
  const [planName, setPlanName] = useState('');
  const coordinate = { latitude: location.latitude, longitude: location.longitude };

  const addToNewPlan = () => {
    // Same condition that disables the button. The name is not trimmed, so a single space is
    // accepted as a name.
    if (planName === '') return;
    dispatch(addOnePlan(newPlanWithLocation(planName, location, now()))).then(
      () => sceneRouter().reset(SceneKeys.appScreen),
      // The screen stays as it is: the user can try again or leave.
      reportFailedEdit,
    );
  };

  // Asks before anything is changed: "Cancel" has no handler, and the dispatch happens only in the
  // "Add" button's `onPress`.
  const confirmExisting = (plan: TravelPlan) =>
    showAlert({
      title: 'Confirm selection',
      message: `Add ${location.locationName} to ${plan.planName}?`,
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Add',
          onPress: () => {
            // The location gets an ID that is unique within the chosen plan first, because the
            // same link may be added to one plan more than once.
            dispatch(addLocationToPlan(withUniqueLocationID(location, plan), plan.planID)).then(
              () => sceneRouter().reset(SceneKeys.appScreen),
              reportFailedEdit,
            );
          },
        },
      ],
    });

  // Exactly one of the three steps is rendered, by `addMethod`. The existing plan option is left
  // out when no plan is open, so it does not lead to an empty list. With
  // `keyboardShouldPersistTaps` set to "handled", the add button takes the first tap while the
  // keyboard is up.
  return (
    <ScrollView style={styles.screen} testID="addLocationFromLink" keyboardShouldPersistTaps="handled">
      <LocationMapStrip name={location.locationName} coordinate={coordinate} />
      <View style={styles.panel}>
        {addMethod === '' ? (
          <>
            <OptionButton testID="addToNewPlan" title="Add to a new plan" onPress={() => setAddMethod(1)} />
            {openPlans.length > 0 ? (
              <OptionButton
                testID="addToExistingPlan"
                title="Add to an existing plan"
                onPress={() => setAddMethod(2)}
              />
            ) : null}
          </>
        ) : null}
        {addMethod === 1 ? (
          <>
            <TextInput
              testID="newPlanName"
              style={styles.input}
              value={planName}
              onChangeText={setPlanName}
              placeholder="Give your plan a title"
              placeholderTextColor={textColors.supportTextLightGrey}
              autoFocus
            />
            <Pressable
              testID="createPlanWithLocation"
              accessibilityRole="button"
              aria-disabled={planName === ''}
              disabled={planName === ''}
              onPress={addToNewPlan}
              style={[styles.button, planName === '' ? styles.buttonOutlined : styles.buttonFilled]}
            >
              <Text style={planName === '' ? styles.buttonOutlinedText : styles.buttonText}>
                Add to a new plan
              </Text>
            </Pressable>
            <BackToOptions onPress={() => setAddMethod('')} />
          </>
        ) : null}
        {addMethod === 2 ? (
          <>
            {openPlans.map((plan, index) => (
              <View key={`${plan.planID}-${index}`} style={[styles.planRow, index > 0 && styles.divided]}>
                <View style={styles.planTexts}>
                  <Text style={styles.planName}>{plan.planName}</Text>
                  <Text style={styles.planCount}>Locations to visit: {plan.locations.length}</Text>
                </View>
                <Pressable
                  testID="selectPlan"
                  accessibilityRole="button"
                  onPress={() => confirmExisting(plan)}
                  style={styles.select}
                >
                  <Text style={styles.selectText}>Select</Text>
                </Pressable>
              </View>
            ))}
            <BackToOptions onPress={() => setAddMethod('')} />
          </>
        ) : null}
      </View>
    </ScrollView>
  );
}

/**
 * `button` holds the size shared by both looks; `buttonFilled` and `buttonOutlined` add only the
 * colours for a given and a missing name. `divided` draws the line above a plan row, so the first
 * row goes without it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.primaryWhite },
  panel: { padding: 20 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 18,
    paddingHorizontal: 16,
    marginBottom: 12,
    borderRadius: 6,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.textInputUnderlineDarkGrey,
    backgroundColor: colors.backgroundGrey,
  },
  optionText: { fontSize: 17, fontWeight: '600', color: colors.textBlack },
  input: {
    height: 44,
    fontSize: 16,
    color: colors.textBlack,
    borderBottomWidth: 1,
    borderBottomColor: colors.textInputUnderlineDarkGrey,
  },
  button: { marginTop: 20, height: 46, borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
  buttonFilled: { backgroundColor: colors.primaryBlue },
  buttonOutlined: { borderWidth: 1, borderColor: colors.primaryBlue },
  buttonText: { fontSize: 16, fontWeight: '600', color: colors.primaryWhite },
  buttonOutlinedText: { fontSize: 16, fontWeight: '600', color: colors.primaryBlue },
  back: { marginTop: 18, alignSelf: 'center' },
  backText: { fontSize: 14, color: colors.primaryBlue },
  planRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14 },
  divided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.textInputUnderlineDarkGrey },
  planTexts: { flex: 1 },
  planName: { fontSize: 16, fontWeight: '600', color: colors.textBlack },
  planCount: { marginTop: 4, fontSize: 13, color: colors.supportTextDarkGrey },
  select: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: colors.primaryBlue,
  },
  selectText: { fontSize: 14, fontWeight: '600', color: colors.primaryBlue },
});
