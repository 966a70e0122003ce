/*
 * Draws the general settings as groups of radio pills, built from the table
 * generalSettingSections. A press dispatches the chosen value to the store, and the new settings
 * come back through useAppSelector and move the highlight, so the screen holds no state of its
 * own. Options are filtered by the device platform while drawing, and the map data credits close
 * the page. A further choice for an existing setting needs just a new table entry.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { updateDefaultDistanceUnit } from '../../state/appData';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import type { GeneralSettings } from '../../plans/settings';
import { devicePlatform, type DevicePlatform } from '../../platform/device';
import { colors, textColors, textColorsOnRed } from '../../theme/colors';

/**
 * Ties a section to a real settings key, so a misspelt field fails to compile. Option values are
 * plain strings and get no such check.
 */
type Field = keyof GeneralSettings;

interface SettingOption {
  label: string;
  /**
   * This is what gets stored and compared, and it may differ from the label: 'Satellite' stores
   * 'hybrid'. Renaming a value would leave settings saved under the old one without a matching
   * pill.
   */
  value: string;
  /** The platforms that offer the option; every platform when missing. */
  platforms?: readonly DevicePlatform[];
}

interface SettingSection {
  caption: string;
  /**
   * Also serves as the React key and as part of the test ids, so two sections must not share a
   * field.
   */
  field: Field;
  options: readonly SettingOption[];
}

/**
 * Sections and options appear in the order given here. On Android the navigation group shows
 * Google Maps and Waze, as 'apple' is limited to iOS.
 */
export const generalSettingSections: readonly SettingSection[] = [
  {
    caption: 'Default distance unit',
    field: 'distanceUnit',
    options: [
      { label: 'km', value: 'km' },
      { label: 'miles', value: 'miles' },
    ],
  },
  {
    caption: 'Default app for navigation',
    field: 'defaultMap',
    options: [
      { label: 'Google Maps', value: 'google' },
      { label: 'Apple Maps', value: 'apple', platforms: ['ios'] },
      { label: 'Waze', value: 'waze' },
    ],
  },
  {
    caption: 'Default map view',
    field: 'defaultMapType',
    options: [
      { label: 'Standard', value: 'standard' },
      { label: 'Satellite', value: 'hybrid' },
    ],
  },
];

/** The sources of the built-in place search and the offline map, as their licences ask. */
export const MAP_DATA_CREDITS =
  'Place search: GeoNames (geonames.org), CC BY 4.0. World map: Natural Earth, public domain.';

/** Scene `generalSettings`: every press stores the one field chosen; the highlight follows the state. */
export function GeneralSettingsScreen() {
  // One action, updateDefaultDistanceUnit, carries all three settings despite its name. The
  // computed key selects the field: pressing Waze dispatches { defaultMap: 'waze' }.
  const dispatch = useAppDispatch();
  const settings = useAppSelector((state) => state.internal.generalSettings);
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="generalSettings">
      {generalSettingSections.map((section) => (
        <View key={section.field} style={styles.section}>
          <Text style={styles.caption}>{section.caption}</Text>
          <View style={styles.options} accessibilityRole="radiogroup" accessibilityLabel={section.caption}>
            {section.options
              .filter((option) => !option.platforms || option.platforms.includes(devicePlatform))
              .map((option) => {
                // If the stored value isn't among the options offered here, such as 'apple' on
                // Android, no pill in the group is highlighted.
                const selected = settings[section.field] === option.value;
                return (
                  <Pressable
                    key={option.value}
                    testID={`generalSetting-${section.field}-${option.value}`}
                    accessibilityRole="radio"
                    aria-checked={selected}
                    onPress={() =>
                      dispatch(
                        updateDefaultDistanceUnit({
                          [section.field]: option.value,
                        }),
                      )
                    }
                    style={[styles.pill, selected ? styles.pillSelected : styles.pillIdle]}
                  >
                    <Text style={[styles.pillText, selected && styles.pillTextSelected]}>{option.label}</Text>
                  </Pressable>
                );
              })}
          </View>
        </View>
      ))}
      <View style={styles.section} testID="mapDataCredits">
        <Text style={styles.caption}>Map data</Text>
        <Text style={styles.credit}>{MAP_DATA_CREDITS}</Text>
      </View>
    </ScrollView>
  );
}

/**
 * pill holds the shared shape, and either pillSelected or pillIdle adds the background.
 * pillTextSelected follows pillText in the style array, so its colour wins.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.primaryWhite },
  content: { padding: 20 },
  section: { marginBottom: 28 },
  caption: { fontSize: 13, color: textColors.supportTextLightGrey, marginBottom: 10 },
  options: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  pill: { borderRadius: 20, paddingHorizontal: 18, paddingVertical: 9 },
  pillSelected: { backgroundColor: colors.primaryRed },
  pillIdle: { backgroundColor: colors.borderBottomGrey },
  pillText: { fontSize: 15, color: colors.textBlack },
  pillTextSelected: { color: textColorsOnRed.primaryWhite, fontWeight: '600' },
  credit: { fontSize: 13, lineHeight: 19, color: colors.accessibleGrey },
});
