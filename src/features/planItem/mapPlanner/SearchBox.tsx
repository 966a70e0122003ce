/*
 * Two stateless parts of a place search: a text box and the list of predictions beneath it. Typed
 * text goes up through `onQueryChange` and comes back as `addressQuery`, while a tapped row
 * reports its place. Requests, timing and the choice of when the list is shown are left to the
 * parent.
 */
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { getDeviceHeight } from '../../../platform/device';
import { colors, textColors } from '../../../theme/colors';
import type { PlacePrediction } from '../../../cloud/places/placesClient';

export interface SearchBoxProps {
  /**
   * The input is controlled, so the parent must feed back what `onQueryChange` reports or the
   * typed text is reverted.
   */
  addressQuery: string;
  /**
   * Adds the spinner beside the input, which stays editable meanwhile.
   */
  loadingSuggestions: boolean;
  /**
   * Also called with an empty string when the box is cleared.
   */
  onQueryChange: (text: string) => void;
  onFocus: () => void;
}

/** The search box floating over the map, with its spinner. */
export function SearchBox({ addressQuery, loadingSuggestions, onQueryChange, onFocus }: SearchBoxProps) {
  return (
    <View style={styles.box}>
      <TextInput
        style={styles.input}
        value={addressQuery}
        onChangeText={onQueryChange}
        onFocus={onFocus}
        placeholder="Search places"
        placeholderTextColor={textColors.supportTextLightGrey}
        autoCorrect={false}
        returnKeyType="search"
        testID="plannerSearchBox"
      />
      {loadingSuggestions ? (
        <ActivityIndicator size="small" color={colors.primaryRed} testID="plannerSearchSpinner" />
      ) : null}
    </View>
  );
}

export interface SuggestionListProps {
  predictions: PlacePrediction[];
  /**
   * The session id comes from the tapped prediction itself, so it stays right even if the parent
   * has since moved on to another one.
   */
  onSelectSuggestion: (placeId: string, sessionId: string) => void;
}

/** The predictions under the search box, in the service's order; at most 60% of the screen. */
export function SuggestionList({ predictions, onSelectSuggestion }: SuggestionListProps) {
  // The index in the key keeps rows distinct should a place id occur twice. With "handled", a tap
  // on a row selects it at once while the keyboard is open; by default that first tap would merely
  // close the keyboard. On a screen 800 high the list stops growing at 480 and scrolls.
  return (
    <FlatList
      style={[styles.list, { maxHeight: getDeviceHeight * 0.6 }]}
      data={predictions}
      keyExtractor={(item, index) => `${index}-${item.place_id}`}
      keyboardShouldPersistTaps="handled"
      ItemSeparatorComponent={Separator}
      testID="plannerSuggestions"
      renderItem={({ item }) => (
        <Pressable
          style={styles.row}
          onPress={() => onSelectSuggestion(item.place_id, item.sessionId)}
          accessibilityRole="button"
          testID="plannerSuggestion"
        >
          <Text style={styles.mainText} numberOfLines={1}>
            {item.structured_formatting.main_text}
          </Text>
          {item.structured_formatting.secondary_text ? (
            <Text style={styles.secondaryText} numberOfLines={1}>
              {item.structured_formatting.secondary_text}
            </Text>
          ) : null}
        </Pressable>
      )}
    />
  );
}

/**
 * Declared at module level so that its identity is the same at each render; an inline component
 * would be remounted every time the list redraws.
 */
function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.primaryWhite,
    borderRadius: 6,
    paddingHorizontal: 12,
    height: 44,
    shadowColor: colors.pureBlack,
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 3,
  },
  input: { flex: 1, fontSize: 15, color: colors.textBlack, height: 44 },
  list: { backgroundColor: colors.primaryWhite, borderRadius: 6, marginTop: 6, elevation: 3 },
  row: { paddingHorizontal: 12, paddingVertical: 10 },
  mainText: { fontSize: 15, color: colors.textBlack },
  secondaryText: { fontSize: 12, color: textColors.supportTextLightGrey, marginTop: 2 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.slightlyDarkerGrey },
});
