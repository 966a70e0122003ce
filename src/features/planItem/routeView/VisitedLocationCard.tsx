/*
 * Draws a place that has been visited, with its name, address and note, and keeps two tools hidden
 * until the card is tapped. One tool flips the completion flag through the same action the
 * unvisited card uses; the other removes the place after a confirmation. Both report a failed
 * write and leave the redraw to the changed plan in the store.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppDispatch } from '../../../state/hooks';
import { removeLocationFromPlan, updateLocationCompletionInPlan } from '../../../state/dispatch';
import { reportFailedEdit } from '../../../state/failureReporter';
import type { PlanLocation, TravelPlan } from '../../../plans/types';
import { showAlert } from '../../../platform/dialogs';
import { colors, textColors } from '../../../theme/colors';
import { CheckCircleIcon } from '../../../ui/icons';
import { LoadDescription } from './LoadDescription';

/**
 * The place and its plan are both needed: edits are addressed by the plan's planID together with
 * the place or its id.
 */
export interface VisitedLocationCardProps {
  item: PlanLocation;
  planItem: TravelPlan;
  /**
   * Optional; a card without it still works, as the edits themselves go to the store.
   */
  resetLocation?: () => void;
}

/** A visited place; a tap shows the tools that take the visit back or remove the place. */
export function VisitedLocationCard({ item, planItem, resetLocation }: VisitedLocationCardProps) {
  const dispatch = useAppDispatch();
  // Each card holds its own flag, so opening the tools of one leaves the others as they are. A
  // newly mounted card starts closed.
  const [showMore, setShowMore] = useState(false);
  const { planID } = planItem;

  // Sends the opposite of the present flag: a place with isComplete true is stored as false. The
  // comparison with true means that a missing flag would be sent as true. The callback then runs
  // without waiting for the write.
  const unvisit = () => {
    dispatch(updateLocationCompletionInPlan(item.locationID, planID, !(item.isComplete === true))).catch(
      reportFailedEdit,
    );
    resetLocation?.();
  };
  // Opens a confirmation; the removal itself sits in the handler of the dialog's Remove button.
  // Cancel has no handler and changes nothing.
  const remove = () => {
    showAlert({
      title: 'Are you sure',
      message: 'This will remove the location from plan',
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Remove',
          style: 'destructive',
          // The whole place goes to the action, not just its id. A rejected write is caught here,
          // and void discards the promise so that the handler returns nothing.
          onPress: () => void dispatch(removeLocationFromPlan(item, planID)).catch(reportFailedEdit),
        },
      ],
    });
    resetLocation?.();
  };

  // The whole upper part is one button that toggles the tools, note included. The note is passed
  // on as it is, so an absent one is left to LoadDescription. The tools stand outside that button,
  // so pressing one of them does not also toggle the card.
  return (
    <View style={styles.card} testID={`visitedCard-${item.locationID}`}>
      <Pressable accessibilityRole="button" onPress={() => setShowMore((shown) => !shown)}>
        <View style={styles.top}>
          <View style={styles.texts}>
            <Text style={styles.name}>{item.locationName}</Text>
            <Text style={styles.address} numberOfLines={1}>
              {item.address}
            </Text>
          </View>
          <CheckCircleIcon size={20} color={colors.primaryLightGreen} />
        </View>
        <LoadDescription description={item.note} />
      </Pressable>
      {showMore ? (
        <View style={styles.tools}>
          <Pressable style={[styles.tool, styles.visited]} onPress={unvisit} accessibilityRole="button">
            <Text style={styles.visitedText}>Visited</Text>
          </Pressable>
          <Pressable style={styles.tool} onPress={remove} accessibilityRole="button">
            <Text style={styles.removeText}>Remove</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/**
 * "Visited" is drawn as a filled black tag to show the present state, although pressing it takes
 * the visit back; "Remove" keeps the plain outline.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.primaryWhite,
    marginHorizontal: 8,
    marginBottom: 6,
    padding: 10,
    borderRadius: 3,
  },
  top: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, marginRight: 8 },
  name: { fontSize: 15, fontWeight: '600', color: colors.textBlack },
  address: { fontSize: 12, color: textColors.slightlyDarkerGrey, marginTop: 1 },
  tools: { flexDirection: 'row', marginTop: 10 },
  tool: {
    paddingHorizontal: 14,
    paddingVertical: 7,
    borderRadius: 4,
    marginRight: 8,
    borderWidth: 1,
    borderColor: colors.textInputUnderlineDarkGrey,
  },
  visited: { backgroundColor: colors.pureBlack, borderColor: colors.pureBlack },
  visitedText: { color: colors.primaryWhite, fontWeight: '600' },
  removeText: { color: colors.textBlack },
});
