/*
 * Builds a travel plan in two steps, a name and then places on a map, or fetches a shared plan by
 * its code. The wizard's state lives in one component: while a plan is being created, effects copy
 * it into the stored draft and into the handlers of the navigation bar, where "Save" sits.
 * Finishing the name step fixes the plan's identity, and the first place makes "Save" available. A
 * download ends in the preview instead, which takes over the screen and does its own saving.
 * Handlers in the bar close over the state they were made with, so they have to be renewed when
 * that state changes.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { sceneRouter } from '../../navigation/router';
import type { SceneProps } from '../../navigation/sceneScreenTypes';
import { SceneKeys } from '../../navigation/sceneKeys';
import { useAppDispatch, useAppStore } from '../../state/hooks';
import { addOnePlan } from '../../state/dispatch';
import { reportFailedEdit } from '../../state/failureReporter';
import { getNewUID } from '../../plans/identifiers';
import { getDistanceArray } from '../../plans/route';
import type { DaysMap, PlanLocation, TravelPlan } from '../../plans/types';
import { now } from '../../platform/clock';
import { showAlert } from '../../platform/dialogs';
import { colors, textColors, textColorsOnRed } from '../../theme/colors';
import { MobilePhoneIcon, ProgressRightIcon, RightIcon } from '../../ui/icons';
import {
  CLOUD_UNREACHABLE_MESSAGE,
  downloadedCopyOf,
  downloadedPlanOf,
  lookUpSharedPlan,
  PLAN_NOT_FOUND_MESSAGE,
} from './download/downloadSharedPlan';
import { SharedPlanPreview } from './download/SharedPlanPreview';
import { MapPlanner } from '../planItem/mapPlanner/MapPlanner';
import { headerName } from './headerName';
import {
  dropWizardDraft,
  keepWizardDraft,
  readWizardDraft,
  wizardDraftsKept,
  type PlanIdentity,
} from './wizardDraft';
import { withAddedLocation, withLocationDay, withoutLocation } from './wizardLocations';
import { OfflineNote } from '../../platform/OfflineNote';

export const LEAVE_DRAFT_TITLE = 'Are you sure';
export const LEAVE_DRAFT_MESSAGE = 'Leaving now drops this plan and the places you added to it';

/**
 * The route is the one prop taken from the scene; moving between scenes goes through
 * `sceneRouter()`, so a hand-made route is enough to render the wizard.
 */
type WizardProps = Pick<SceneProps<'createTravelPlan'>, 'route'>;

/**
 * An absent, non-text or empty code all come back as undefined, so the callers need a single check
 * against undefined to know whether a link brought them here.
 */
function downloadPlanIDOf(route: WizardProps['route']): string | undefined {
  const downloadPlanID = route.params?.downloadPlanID;
  return typeof downloadPlanID === 'string' && downloadPlanID !== '' ? downloadPlanID : undefined;
}

/** Changes the bar only while the wizard is the current scene. */
function refreshOwnNavBar(update: Parameters<ReturnType<typeof sceneRouter>['refreshNavBar']>[0]): void {
  const router = sceneRouter();
  // A save can finish after the user has moved on; without this check its result would overwrite
  // the bar of the scene then shown.
  if (router.currentScene() === SceneKeys.createTravelPlan) router.refreshNavBar(update);
}

/** The `createTravelPlan` scene: name a plan, then add places on the map, then "Save"; or download one. */
export function CreatePlanWizard({ route }: WizardProps) {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const downloadPlanID = downloadPlanIDOf(route);

  // In a browser tab the plan being built outlives a reload and Back; a link's download starts afresh.
  const [draft] = useState(() => (downloadPlanID === undefined ? readWizardDraft() : null));
  // One string serves both modes: the title of a new plan, or the code to download when
  // `newPlanFromCode` is true. A code from the route wins over the draft's name.
  const [planName, setPlanName] = useState(downloadPlanID ?? draft?.planName ?? '');
  const [newPlanFromCode, setNewPlanFromCode] = useState(downloadPlanID !== undefined);
  // The draft holds an identity only once the name step was finished, so its presence alone
  // reopens the wizard on step 2.
  const [nameComplete, setNameComplete] = useState(Boolean(draft?.planItem));
  const [stepNumber, setStepNumber] = useState<1 | 2>(draft?.planItem ? 2 : 1);
  const [locations, setLocations] = useState<PlanLocation[]>(draft?.locations ?? []);
  // Decides whether "Save" may be offered. A draft with 2 places starts as true, so the bar gets
  // its button right after the first render; a draft with a name only starts as false.
  const [locationsComplete, setLocationsComplete] = useState((draft?.locations.length ?? 0) > 0);
  const [daysMap, setDaysMap] = useState<DaysMap>(draft?.daysMap ?? {});
  const [downloadingPlan, setDownloadingPlan] = useState(downloadPlanID !== undefined);
  // The last code seen from the route. Comparing it during render is how a second link into a
  // wizard that is already open gets noticed.
  const [linkCode, setLinkCode] = useState(downloadPlanID);
  const [downloadedPlan, setDownloadedPlan] = useState<TravelPlan | null>(null);
  // Set when the name step ends and then left alone while places are added, so `planID` and
  // `dateAdded` stay the same through edits, a failed save and its retry.
  const [planItem, setPlanItem] = useState<PlanIdentity | null>(draft?.planItem ?? null);

  // The field holds a code in download mode: only the plan being created is a draft.
  useEffect(() => {
    // In download mode `planName` is a code, and writing it would reopen the wizard later with
    // that code as a title.
    if (newPlanFromCode || downloadedPlan) return;
    // The identity is written as null until the name step is done, so a reload during typing comes
    // back to step 1 with the text still in the field.
    keepWizardDraft({ planName, planItem: nameComplete ? planItem : null, locations, daysMap });
  }, [newPlanFromCode, downloadedPlan, planName, nameComplete, planItem, locations, daysMap]);

  // While the scene carries a code, the field shows it; a new code is downloaded (below).
  if (downloadPlanID !== undefined && downloadPlanID !== planName) {
    // Setting state during render makes React render again before anything is drawn. It settles
    // because `planName` then equals the code; it also means that text typed into the field is put
    // back while the route carries a code.
    setPlanName(downloadPlanID);
    setNewPlanFromCode(true);
  }
  if (downloadPlanID !== linkCode) {
    // Recorded first, so the comparison is false on the next render. Only the flag is raised here,
    // since a render must not start a request; the effect on `downloadPlanID` does that.
    setLinkCode(downloadPlanID);
    if (downloadPlanID !== undefined) setDownloadingPlan(true);
  }

  // Stores nothing in spite of the name: it empties the name step and hands the plan to the
  // preview, whose own "Save" adds it to the plans.
  const saveDownloadedPlan = (plan: TravelPlan) => {
    setPlanName('');
    setNameComplete(false);
    setLocationsComplete(false);
    setStepNumber(1);
    setLocations([]);
    setNewPlanFromCode(false);
    setDownloadingPlan(false);
    setDownloadedPlan(plan);
  };

  // For the button. The link path calls `fetchSharedPlan` directly, because its flag was already
  // raised by the initial state or during render.
  const downloadPlan = (code: string) => {
    setDownloadingPlan(true);
    fetchSharedPlan(code);
  };

  /** The read itself, once "Getting your plan..." is shown. */
  const fetchSharedPlan = (code: string) => {
    // The plans are passed as a function, so the lookup compares with the list as it stands when
    // it asks, not as it was when the download began.
    void lookUpSharedPlan(code, () => store.getState().plans).then((lookup) => {
      // Lowered before the result is looked at, so that the main button can be pressed again after
      // a failed lookup or a refused copy too.
      setDownloadingPlan(false);
      if (!lookup.found) {
        showAlert({
          title: 'Something is wrong!',
          message: lookup.reason === 'unreachable' ? CLOUD_UNREACHABLE_MESSAGE : PLAN_NOT_FOUND_MESSAGE,
          buttons: [{ text: 'Ok' }],
        });
        return;
      }
      // Without a clash the plan is previewed as it was shared. With one, a copy is made with a
      // new id, so it does not collide with the plan already on the device.
      const { shared, clashWith } = lookup;
      if (!clashWith) {
        saveDownloadedPlan(downloadedPlanOf(shared));
        return;
      }
      // "No" has no handler, so the wizard stays as it is with the code still in the field.
      showAlert({
        title: 'Plan exists',
        message: `The same plan exists with the name "${clashWith.planName}". Do you want to create a copy?`,
        buttons: [
          { text: 'No', style: 'cancel' },
          { text: 'Create copy', onPress: () => saveDownloadedPlan(downloadedCopyOf(shared, getNewUID())) },
        ],
      });
    });
  };

  // A code from a link starts its download at once, and again for every new code.
  useEffect(() => {
    if (downloadPlanID !== undefined) fetchSharedPlan(downloadPlanID);
    // Only a new code starts a download; the plan list is read when it does.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [downloadPlanID]);

  // Reached only with a non-empty name, since the button is disabled otherwise; a name made of
  // spaces does pass. A new id is made on each call, so going back and continuing again starts a
  // plan with another identity.
  const nameSelected = () => {
    setPlanItem({ planName, planID: getNewUID(), dateAdded: now() });
    setNameComplete(true);
    setStepNumber(2);
  };

  // Drops the places together with the identity, but keeps the typed name and the dates, so the
  // title can be corrected. The bar is cleared by hand because the "Save" effect returns early
  // once `locationsComplete` is false and would leave the old button in place.
  const goBackToNameScreen = () => {
    setNameComplete(false);
    setLocationsComplete(false);
    setStepNumber(1);
    setLocations([]);
    setPlanItem(null);
    refreshOwnNavBar({ right: null, onRight: null });
  };

  // Takes what to store as arguments rather than reading state, so a press saves exactly what the
  // bar was offered for.
  const saveNewPlan = (identity: PlanIdentity, built: PlanLocation[], dates: DaysMap) => {
    // Removing the handler along with the label keeps a second press from storing the plan twice
    // while the first save runs.
    refreshOwnNavBar({ right: <ActivityIndicator size="small" color={colors.primaryRed} />, onRight: null });
    const plan: TravelPlan = { ...identity, locations: built, completedLocations: [], daysMap: dates };
    // With both handlers given to one `then`, the second hears only of a failed dispatch, not of
    // an error thrown while the first one resets the wizard.
    dispatch(addOnePlan(plan)).then(
      () => {
        // The scene is closed with the reset below, before a redraw could store the emptied state.
        dropWizardDraft();
        setPlanName('');
        setNameComplete(false);
        setLocationsComplete(false);
        setStepNumber(1);
        setLocations([]);
        setDaysMap({});
        // Has to come before the scene is reset: once another scene is current, `refreshOwnNavBar`
        // does nothing.
        refreshOwnNavBar({ right: null, onRight: null });
        setPlanItem(null);
        sceneRouter().reset(SceneKeys.travelPlans);
      },
      (error: unknown) => {
        // Nothing was stored: the plan stays as built, and "Save" is offered again.
        reportFailedEdit(error, { message: 'Sorry, unable to save the plan' });
        // The retry carries the same identity, so a plan saved at the second attempt still has its
        // first `planID`.
        refreshOwnNavBar({ right: 'Save', onRight: () => saveNewPlan(identity, built, dates) });
      },
    );
  };

  // "Save" always stores what is on screen now, so the bar is refreshed with every change.
  useEffect(() => {
    // Leaves the bar untouched when there is nothing to save, which is why `goBackToNameScreen`
    // and `removeLocation` take the button away themselves.
    if (!locationsComplete || !planItem) return;
    refreshOwnNavBar({ right: 'Save', onRight: () => saveNewPlan(planItem, locations, daysMap) });
    // saveNewPlan reads only its arguments and the setters.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [locationsComplete, planItem, locations, daysMap]);

  const addLocationToPlan = (location: PlanLocation) => {
    // The updater form works on the latest list, so two additions before a redraw do not overwrite
    // each other.
    setLocations((current) => withAddedLocation(current, location));
    setLocationsComplete(true);
  };

  const removeLocation = (locationID: string) => {
    // Worked out before the setters run because its length decides two more things: removing the
    // last place gives an empty list, which lowers `locationsComplete` and withdraws "Save".
    const next = withoutLocation(locations, locationID);
    setLocations(next);
    setLocationsComplete(next.length > 0);
    if (next.length === 0) refreshOwnNavBar({ right: null, onRight: null });
  };

  /** The navigation bar's back, where drafts are kept: leaving drops the draft, after asking if it holds places. */
  const leaveOnPurpose = () => {
    // Empties the state as well as the stored draft, so that a draft effect running before the
    // scene is gone finds no name and no places and has nothing to keep.
    const leave = () => {
      dropWizardDraft();
      setPlanName('');
      goBackToNameScreen();
      setDaysMap({});
      sceneRouter().pop();
    };
    // A name on its own is dropped without a question; the dialog is for places.
    if (locations.length === 0) {
      leave();
      return;
    }
    showAlert({
      title: LEAVE_DRAFT_TITLE,
      message: LEAVE_DRAFT_MESSAGE,
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Leave', style: 'destructive', onPress: leave },
      ],
    });
  };

  // The shared plan preview puts its own back into the bar while it is shown.
  useEffect(() => {
    if (!wizardDraftsKept() || downloadedPlan) return;
    // `locations` has to stay among the dependencies: a handler made while there were 0 places
    // would still see 0 after the first was added, and would leave without asking.
    refreshOwnNavBar({ onBack: newPlanFromCode ? () => sceneRouter().pop() : leaveOnPurpose });
    // leaveOnPurpose reads the places and the setters only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [downloadedPlan, newPlanFromCode, locations]);

  // Stands after all the hooks, since React needs the same hooks in the same order on each render.
  if (downloadedPlan) {
    return (
      <View style={styles.screen} testID="createTravelPlan">
        <SharedPlanPreview planItem={downloadedPlan} clearPlan={() => setDownloadedPlan(null)} />
      </View>
    );
  }

  const hasText = planName !== '';
  // A running download wins over the mode, so the label reads "Getting your plan..." for a link
  // and for a typed code alike.
  const buttonLabel = downloadingPlan
    ? 'Getting your plan...'
    : newPlanFromCode
      ? 'Get plan using code'
      : 'Create a new plan';
  // The map step needs both step 2 and an identity; anything else falls back to the name step. A
  // date picked on the map replaces the whole `daysMap` with one pair: date 1_700_000_000 for day
  // 2 becomes `{ day: 2, date: 1_700_000_000 }`. Note the order, as the callback gets the date
  // first.
  return (
    <View style={styles.screen} testID="createTravelPlan">
      {newPlanFromCode ? null : (
        <View style={styles.header} testID="wizardHeader">
          <Pressable
            accessibilityRole="button"
            onPress={nameComplete ? goBackToNameScreen : undefined}
            disabled={!nameComplete}
          >
            <Text style={styles.headerText} numberOfLines={1}>
              {nameComplete && planItem ? headerName(planItem.planName) : 'Plan name'}
            </Text>
          </Pressable>
          <ProgressRightIcon
            size={20}
            color={nameComplete ? colors.textBlack : colors.textInputUnderlineDarkGrey}
          />
          <Text
            style={[
              styles.headerText,
              { color: nameComplete ? colors.textBlack : textColors.textInputUnderlineDarkGrey },
            ]}
          >
            Add locations
          </Text>
          <View style={[styles.badge, locations.length > 0 ? styles.badgeDark : null]} testID="locationCount">
            <Text style={styles.badgeText}>{locations.length}</Text>
          </View>
        </View>
      )}
      {stepNumber === 2 && planItem ? (
        <MapPlanner
          initiatePlan
          locations={getDistanceArray(locations)}
          locationsComplete={[]}
          planItem={{ ...planItem, locations, daysMap }}
          addLocationToTravelPlan={addLocationToPlan}
          removeInitialLocation={removeLocation}
          updateLocationDay={(locationID, day) =>
            setLocations((current) => withLocationDay(current, locationID, day))
          }
          updatePlanDate={(date, day) => setDaysMap({ day, date })}
        />
      ) : (
        <View style={styles.nameStep}>
          {newPlanFromCode ? <OfflineNote /> : null}
          <TextInput
            style={styles.field}
            value={planName}
            onChangeText={setPlanName}
            autoFocus
            placeholder={newPlanFromCode ? 'Enter plan code' : 'Give your plan a title'}
            placeholderTextColor={textColors.supportTextLightGrey}
            testID="planNameField"
          />
          <Pressable
            style={[styles.mainButton, hasText ? styles.mainButtonFilled : null]}
            disabled={!hasText || downloadingPlan}
            onPress={() => (newPlanFromCode ? downloadPlan(planName) : nameSelected())}
            accessibilityRole="button"
            testID="wizardMainButton"
          >
            <Text style={[styles.mainButtonText, hasText ? styles.mainButtonTextFilled : null]}>
              {buttonLabel}
            </Text>
          </Pressable>
          <Pressable
            style={styles.modeSwitch}
            onPress={() => setNewPlanFromCode(!newPlanFromCode)}
            accessibilityRole="button"
            testID="wizardModeSwitch"
          >
            <MobilePhoneIcon size={44} color={colors.primaryRed} />
            <View style={styles.modeTexts}>
              <Text style={styles.modeTitle}>{newPlanFromCode ? 'Create a plan' : 'Download a plan'}</Text>
              <Text style={styles.modeText}>
                {newPlanFromCode
                  ? 'Create and customize a new plan'
                  : 'If you have a plan code, you can download it to your device'}
              </Text>
            </View>
            <RightIcon size={24} color={colors.supportingButtonGrey} />
          </Pressable>
        </View>
      )}
    </View>
  );
}

/**
 * The badge's minimum width equals its height of 22 with a radius of 11, so one digit sits in a
 * circle and longer counts stretch it into a pill.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.primaryWhite },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.textInputUnderlineDarkGrey,
  },
  headerText: { fontSize: 15, color: colors.textBlack, marginHorizontal: 6, fontWeight: '500' },
  badge: {
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.textInputUnderlineDarkGrey,
  },
  badgeDark: { backgroundColor: colors.textBlack },
  badgeText: { color: colors.primaryWhite, fontSize: 12, fontWeight: 'bold' },
  nameStep: { padding: 20 },
  field: {
    fontSize: 18,
    color: colors.textBlack,
    borderBottomWidth: 1,
    borderBottomColor: colors.textInputUnderlineDarkGrey,
    paddingVertical: 8,
  },
  mainButton: {
    marginTop: 24,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: colors.primaryRed,
    paddingVertical: 12,
    alignItems: 'center',
  },
  mainButtonFilled: { backgroundColor: colors.primaryRed },
  mainButtonText: { color: textColors.primaryRed, fontSize: 15, fontWeight: 'bold' },
  mainButtonTextFilled: { color: textColorsOnRed.primaryWhite },
  modeSwitch: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 36,
    padding: 14,
    borderRadius: 8,
    backgroundColor: colors.backgroundGrey,
  },
  modeTexts: { flex: 1, marginHorizontal: 12 },
  modeTitle: { fontSize: 16, fontWeight: 'bold', color: colors.textBlack },
  modeText: { fontSize: 13, color: colors.supportTextDarkGrey, marginTop: 2 },
});
