/*
 * Draws one place of a route that is still to visit and runs the edits its tools sheet offers.
 * Edits go out as store actions on the place's locationID and the plan's planID, and a failed
 * write goes to reportFailedEdit. The sheet closes at once, without waiting for the write. When
 * initiatePlan is set, the day change and the removal go to callbacks of the parent instead, and
 * the start, end, visited and note tools are not drawn. The sheet's open state and the note being
 * typed are the state the card holds itself.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useAppDispatch } from '../../../state/hooks';
import {
  addLocationToPlan,
  removeLocationFromPlan,
  updateLocationCompletionInPlan,
  updateLocationEndInPlan,
  updateLocationNoteInPlan,
  updateLocationStartInPlan,
  updateLocationVisitDayInPlan,
} from '../../../state/dispatch';
import { reportFailedEdit } from '../../../state/failureReporter';
import { getNewUID } from '../../../plans/identifiers';
import type { PlanLocation, TravelPlan } from '../../../plans/types';
import { showBanner } from '../../../platform/banners';
import { getDeviceHeight } from '../../../platform/device';
import { showAlert } from '../../../platform/dialogs';
import { ModalSheet } from '../../../platform/ModalSheet';
import { colors, dayColour, textColors } from '../../../theme/colors';
import { DotsVerticalIcon } from '../../../ui/icons';
import { LoadDescription } from './LoadDescription';
import { MapNavigation } from './MapNavigation';
import { dayDateSuffix } from '../dates/planDates';
import { dayOf } from '../planDisplay';

/**
 * The wizard passes initiatePlan with updateLocationVisitDay and removeInitialLocation. A card of
 * a stored plan leaves these out and can pass dayChanged and resetLocation. The callbacks are
 * optional, and a missing one is skipped.
 */
export interface LocationCardProps {
  item: PlanLocation;
  /**
   * Zero-based place in the route; the card prints it plus one, so index 0 reads "1- " before the
   * name.
   */
  itemIndex: number;
  planItem: TravelPlan;
  locations: PlanLocation[];
  /**
   * The day numbers offered in the sheet. The number equal to the place's own day is drawn as the
   * current one and cannot be pressed.
   */
  days: number[];
  /**
   * Called as soon as the day change has been dispatched, before the write is known to have
   * succeeded. It is not called in the wizard.
   */
  dayChanged?: (locationID: string) => void;
  /**
   * Called after the place is marked as visited or its removal is confirmed, again without waiting
   * for the write.
   */
  resetLocation?: () => void;
  /** The card serves the create plan wizard, whose plan is not stored yet. */
  initiatePlan?: boolean;
  /**
   * Stands in for the store's remove action when initiatePlan is set.
   */
  removeInitialLocation?: () => void;
  /**
   * Receives the chosen day when initiatePlan is set; no banner is shown on that path.
   */
  updateLocationVisitDay?: (day: number) => void;
}

/** Which of "Set as start" and "Set as end" a place of the route offers. */
export function startAndEndOffers(
  location: PlanLocation,
  locations: PlanLocation[],
): { start: boolean; end: boolean } {
  // Inside this function "last" is the last place and hides the module's last() helper of the same
  // name.
  const first = locations[0];
  const last = locations[locations.length - 1];
  // An empty route has no ends to compare with, so it offers neither tool.
  if (!first || !last) return { start: false, end: false };
  const isFirst = location.locationID === first.locationID;
  const isLast = location.locationID === last.locationID;
  // False for a round trip, where the last stop has the coordinates of the first. An end of such a
  // route gets no offer, since the route already starts and finishes at that spot.
  const endsApart = last.latitude !== first.latitude && last.longitude !== first.longitude;
  // A route of one place: it is both ends already.
  if (isFirst && isLast) return { start: false, end: false };
  // The first place can become the end as well. In a route a, b, c at three different spots, a
  // gives { start: false, end: true } and c the reverse.
  if (isFirst) return { start: false, end: endsApart };
  if (isLast) return { start: endsApart, end: false };
  return { start: true, end: true };
}

/** A copy of the place, under a new id, to stand as the other end of a round trip. */
function endCopy(location: PlanLocation, day: number | undefined, end: 'isStart' | 'isEnd'): PlanLocation {
  // Only these fields are carried over; a note, a leg distance or a completion flag stays with the
  // original. The new id matters because first and last are told apart by locationID, so a shared
  // id would make both ends look like one place. A missing day falls back to 1, and the computed
  // key sets either isStart or isEnd.
  return {
    locationName: location.locationName,
    latitude: location.latitude,
    longitude: location.longitude,
    address: location.address,
    googleLocId: location.googleLocId,
    locationID: getNewUID(),
    day: day ?? 1,
    [end]: true,
  };
}

/** A place still to visit: its day, address, name, note and leg, with its tools in a sheet. */
export function LocationCard(props: LocationCardProps) {
  const {
    item,
    itemIndex,
    planItem,
    locations,
    days,
    dayChanged,
    resetLocation,
    initiatePlan = false,
  } = props;
  const dispatch = useAppDispatch();
  const [showMore, setShowMore] = useState(false);
  // The draft of the note, read from item.note at mount; a later change of item.note is not copied
  // in. A note that is not a string counts as empty. The card body shows this same draft, so
  // typing in the sheet changes the text on the card.
  const [text, setText] = useState(typeof item.note === 'string' ? item.note : '');
  const { planID } = planItem;
  const day = dayOf(item);
  const offers = startAndEndOffers(item, locations);
  const close = () => setShowMore(false);

  // In the wizard the new day is handed to the parent. For a stored plan it is dispatched, and the
  // banner waits for the write to succeed.
  const changeDay = (next: number) => {
    if (initiatePlan) {
      props.updateLocationVisitDay?.(next);
    } else {
      // The failure handler is the second argument of then, so it answers for the dispatch alone
      // and not for an error thrown while the banner is shown.
      dispatch(updateLocationVisitDayInPlan(item.locationID, planID, next)).then(
        () => showBanner({ message: `${item.locationName} moved to day ${next}`, type: 'success' }),
        reportFailedEdit,
      );
      // Runs right after the dispatch, so the parent can note which stop changed before the plan's
      // redraw reads it.
      dayChanged?.(item.locationID);
    }
    close();
  };
  // The last place cannot simply be moved to the front without the route losing its end, so a copy
  // is added as the start and the original stays. Any other place is made the start itself.
  const setAsStart = () => {
    if (last(locations)?.locationID === item.locationID) {
      // The copy takes the day of the present first stop: when the route opens on day 1 and this
      // place is on day 3, the new start is on day 1.
      dispatch(addLocationToPlan(endCopy(item, locations[0]?.day, 'isStart'), planID)).catch(
        reportFailedEdit,
      );
    } else {
      dispatch(updateLocationStartInPlan(item.locationID, planID)).catch(reportFailedEdit);
    }
    close();
  };
  // The mirror of setAsStart: the first place is copied to the end, and any other place is made
  // the end itself.
  const setAsEnd = () => {
    if (locations[0]?.locationID === item.locationID) {
      // The copy takes the day of the present last stop. For stops on days 1, 1 and 2, the first
      // place keeps day 1 and its copy gets day 2.
      dispatch(addLocationToPlan(endCopy(item, last(locations)?.day, 'isEnd'), planID)).catch(
        reportFailedEdit,
      );
    } else {
      dispatch(updateLocationEndInPlan(item.locationID, planID)).catch(reportFailedEdit);
    }
    close();
  };
  // Writes the opposite of the present flag. Comparing with true makes a missing isComplete count
  // as not visited, so the first press stores true.
  const markVisited = () => {
    dispatch(updateLocationCompletionInPlan(item.locationID, planID, !(item.isComplete === true))).catch(
      reportFailedEdit,
    );
    close();
    resetLocation?.();
  };
  // Asks before removing. The sheet stays open behind the dialog, and Cancel has no handler, so it
  // leaves the card as it was.
  const remove = () =>
    showAlert({
      title: 'Are you sure',
      message: 'This will remove the location from plan',
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Remove',
          style: 'destructive',
          // Nothing is removed until this handler runs. It picks the wizard's callback or the
          // store action, then closes the sheet and tells the parent.
          onPress: () => {
            if (initiatePlan) props.removeInitialLocation?.();
            else dispatch(removeLocationFromPlan(item, planID)).catch(reportFailedEdit);
            close();
            resetLocation?.();
          },
        },
      ],
    });
  // Stores the draft as typed, without trimming it.
  const save = () => {
    const stored = typeof item.note === 'string' ? item.note : '';
    // The write is skipped only when the stored note is not empty and equals the draft. "Bring
    // cash" left unchanged writes nothing, while an empty draft over an empty note is still
    // dispatched, as is a draft that clears a note.
    if (!(stored !== '' && stored === text)) {
      dispatch(updateLocationNoteInPlan(item.locationID, planID, text)).catch(reportFailedEdit);
    }
    close();
  };

  // Pressing the day and address always opens the sheet, while the dots button toggles it. Other
  // days carry an unseen "change" caption, so their tags sit level with the current day's tag
  // under "Visiting on". Start and end need both an offer from startAndEndOffers and a stored
  // plan; Remove is the one quick tool the wizard keeps.
  return (
    <View style={styles.card} testID={`locationCard-${item.locationID}`}>
      <View style={styles.body}>
        <Pressable accessibilityRole="button" onPress={() => setShowMore(true)} testID="openTools">
          <Text style={[styles.day, { color: dayColour(day) }]}>{`Day ${day}`}</Text>
          <Text style={styles.address} numberOfLines={1}>
            {item.address}
          </Text>
        </Pressable>
        <Text style={styles.name}>{`${itemIndex + 1}- ${item.locationName}`}</Text>
        {text !== '' ? <LoadDescription description={text} /> : null}
        <MapNavigation item={item} />
      </View>
      <Pressable
        accessibilityRole="button"
        onPress={() => setShowMore((open) => !open)}
        hitSlop={10}
        style={styles.toolsButton}
        accessibilityLabel="Tools"
        aria-expanded={showMore}
        testID="toolsButton"
      >
        <DotsVerticalIcon size={20} color={colors.supportingButtonGrey} />
      </Pressable>
      <ModalSheet visible={showMore} onClose={close} label={item.locationName} testID="toolsSheet">
        <ScrollView keyboardShouldPersistTaps="handled">
          <Text style={[styles.section, styles.sheetTitle]}>{item.locationName}</Text>
          <View style={styles.section}>
            <Text style={styles.caption}>Change visiting day</Text>
            <View style={styles.wrap}>
              {days.map((n) =>
                n === day ? (
                  <View key={n} style={styles.dayChoice}>
                    <Text style={styles.tagCaption}>Visiting on</Text>
                    <View style={[styles.tag, { backgroundColor: dayColour(n) }]}>
                      <Text style={styles.tagText}>{`Day ${n}${dayDateSuffix(planItem, n)}`}</Text>
                    </View>
                  </View>
                ) : (
                  <Pressable
                    key={n}
                    style={styles.dayChoice}
                    onPress={() => changeDay(n)}
                    accessibilityRole="button"
                  >
                    <Text style={[styles.tagCaption, styles.hiddenCaption]}>change</Text>
                    <View style={[styles.tag, { backgroundColor: colors.accessibleGrey }]}>
                      <Text style={styles.tagText}>{`Day ${n} ${dayDateSuffix(planItem, n)}`}</Text>
                    </View>
                  </Pressable>
                ),
              )}
            </View>
          </View>
          <View style={styles.section}>
            <Text style={styles.caption}>Quick tools</Text>
            <View style={styles.wrap}>
              {offers.start && !initiatePlan ? <ToolButton text="Set as start" onPress={setAsStart} /> : null}
              {offers.end && !initiatePlan ? <ToolButton text="Set as end" onPress={setAsEnd} /> : null}
              {!initiatePlan ? <ToolButton text="Mark as visited" onPress={markVisited} /> : null}
              <ToolButton text="Remove" onPress={remove} />
            </View>
          </View>
          {!initiatePlan ? (
            <View style={styles.section}>
              <Text style={styles.caption}>Add & edit notes</Text>
              <TextInput
                style={styles.noteField}
                value={text}
                onChangeText={setText}
                multiline
                autoCapitalize="sentences"
                placeholder={`Add a note for ${item.locationName}`}
                placeholderTextColor={textColors.supportTextLightGrey}
                testID="noteField"
              />
              <Pressable style={styles.saveButton} onPress={save} accessibilityRole="button">
                <Text style={styles.saveText}>Save</Text>
              </Pressable>
            </View>
          ) : null}
        </ScrollView>
      </ModalSheet>
    </View>
  );
}

/**
 * Gives undefined for an empty list, which is why callers use ?. on the result. As a function
 * declaration it is hoisted, so the component above can call it.
 */
function last<T>(list: T[]): T | undefined {
  return list[list.length - 1];
}

/**
 * The shared button of the "Quick tools" row; it holds no state and leaves closing the sheet to
 * the handler it is given.
 */
function ToolButton({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <Pressable style={styles.toolButton} onPress={onPress} accessibilityRole="button">
      <Text style={styles.toolText}>{text}</Text>
    </Pressable>
  );
}

/**
 * The note field's maxHeight is worked out once, when the module loads: a getDeviceHeight of 800
 * gives 320, and a later change of window size does not alter it. The field grows with its text
 * from 70 up to that height.
 */
const styles = StyleSheet.create({
  card: { flex: 1, flexDirection: 'row', paddingVertical: 10, paddingRight: 6 },
  body: { flex: 1 },
  day: { fontWeight: 'bold', fontSize: 14 },
  address: { color: textColors.slightlyDarkerGrey, fontSize: 12, marginTop: 1 },
  name: { fontWeight: 'bold', fontSize: 15, color: colors.pureBlack, marginTop: 4 },
  toolsButton: { paddingHorizontal: 4, paddingTop: 2 },
  section: {
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: colors.borderBottomGrey,
  },
  sheetTitle: { fontWeight: 'bold', fontSize: 17, color: colors.pureBlack },
  caption: { color: textColors.supportTextLightGrey, fontSize: 12, marginBottom: 6 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap' },
  dayChoice: { marginRight: 8, marginBottom: 8 },
  tagCaption: { fontSize: 10, color: colors.supportTextDarkGrey, marginBottom: 2 },
  // The caption over the other days is drawn white on the white sheet: it keeps the tags in line.
  hiddenCaption: { color: colors.primaryWhite },
  tag: { borderRadius: 4, paddingHorizontal: 8, paddingVertical: 5 },
  tagText: { color: colors.primaryWhite, fontSize: 13, fontWeight: '600' },
  toolButton: {
    borderWidth: 1,
    borderColor: colors.textInputUnderlineDarkGrey,
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 7,
    marginRight: 8,
    marginBottom: 8,
  },
  toolText: { color: colors.textBlack, fontSize: 14 },
  noteField: {
    maxHeight: getDeviceHeight * 0.4,
    minHeight: 70,
    borderWidth: 1,
    borderColor: colors.borderBottomGrey,
    borderRadius: 4,
    padding: 8,
    fontSize: 14,
    color: colors.textBlack,
    textAlignVertical: 'top',
  },
  saveButton: {
    alignSelf: 'flex-end',
    backgroundColor: colors.primaryBlue,
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 8,
    marginTop: 8,
  },
  saveText: { color: colors.primaryWhite, fontWeight: '600' },
});
