/*
 * Lists the places of the plan being built, each with its day and a button that removes it. It
 * keeps no state: a press passes the place's id to the caller, and the list redraws when new
 * `locations` arrive.
 */
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { PlanLocation } from '../../plans/types';
import { colors, dayColour, dayTextColour, textColors } from '../../theme/colors';
import { WindowCloseIcon } from '../../ui/icons';

export interface WizardPlaceListProps {
  locations: PlanLocation[];
  /**
   * The caller must pass back a new array; FlatList compares `data` by identity and may not redraw
   * for one changed in place.
   */
  removeLocation: (locationID: string) => void;
}

/** Beside the wizard's map in a desktop's window: the places added so far, in route order, by day. */
export function WizardPlaceList({ locations, removeLocation }: WizardPlaceListProps) {
  // Ids have to be unique within the plan, because they serve as row keys and are all that
  // `removeLocation` receives.
  return (
    <View style={styles.pane} testID="wizardPlaceList">
      <Text style={styles.heading} accessibilityRole="header">
        {`Places in this plan (${locations.length})`}
      </Text>
      {locations.length === 0 ? (
        <Text style={styles.empty}>Search for a place or pick one on the map to add it here</Text>
      ) : (
        <FlatList
          data={locations}
          keyExtractor={(location) => location.locationID}
          renderItem={({ item, index }) => {
            // A place without a day counts as day 1, for the dot's colour as well as for the
            // label.
            const day = item.day ?? 1;
            // Numbers run through the whole route and do not restart with a day: the third place
            // reads "3-" even if it is the first of day 2. Removing one renumbers those after it.
            return (
              <View style={styles.row} testID={`wizardPlace-${index}`}>
                <View style={[styles.dot, { backgroundColor: dayColour(day) }]} />
                <View style={styles.texts}>
                  <Text style={styles.name} numberOfLines={1}>{`${index + 1}- ${item.locationName}`}</Text>
                  <Text style={[styles.day, { color: dayTextColour(day) }]}>{`Day ${day}`}</Text>
                </View>
                <Pressable
                  onPress={() => removeLocation(item.locationID)}
                  style={styles.remove}
                  accessibilityRole="button"
                  accessibilityLabel={`Remove ${item.locationName}`}
                >
                  <WindowCloseIcon size={20} color={colors.accessibleGrey} />
                </Pressable>
              </View>
            );
          }}
        />
      )}
    </View>
  );
}

/**
 * The 20 point icon is centred in a 44 point button, leaving 12 on its right; with the row's
 * padding of 4 that makes 16, the same as the left edge.
 */
const styles = StyleSheet.create({
  pane: {
    flex: 1,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderRightColor: colors.textInputUnderlineDarkGrey,
  },
  heading: { fontSize: 16, fontWeight: 'bold', color: colors.textBlack, padding: 16, paddingBottom: 8 },
  empty: { fontSize: 14, color: textColors.supportTextLightGrey, paddingHorizontal: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.borderBottomGrey,
  },
  dot: { width: 10, height: 10, borderRadius: 5, marginRight: 12 },
  texts: { flex: 1, paddingVertical: 10 },
  name: { fontSize: 15, color: colors.textBlack },
  day: { fontSize: 13, fontWeight: '600', marginTop: 2 },
  remove: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
