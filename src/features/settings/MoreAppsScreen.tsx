/*
 * Lists other apps as rows with a logo, a name and a description, taken from the constant table
 * otherApps. The table is filtered by the device platform on each render, and pressing a row hands
 * its link to openUrl. A link that fails to open is only logged, so the list stays as it was.
 */
import { Image, Pressable, ScrollView, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { KELMORA_PLAY_STORE_LINK, SPOTWELL_STORE_LINK } from './appLinks';
import { debugLog } from '../../platform/debugLog';
import { devicePlatform, type DevicePlatform } from '../../platform/device';
import { openUrl } from '../../platform/urlOpener';
import { colors } from '../../theme/colors';
import kelmoraLogo from '../../resources/Images/kelmoraLogo.png';
import spotwellLogo from '../../resources/Images/spotwellLogo.png';

interface OtherApp {
  /**
   * Doubles as the React key and the end of the row's test id, so it must be unique in the list.
   */
  name: string;
  /** Shown as one continuous text. */
  description: readonly string[];
  logo: ImageSourcePropType;
  link: string;
  /** The web build lists the apps that Android lists: both open Google Play pages there. */
  platforms: readonly DevicePlatform[];
}

/**
 * Rows keep this order. Kelmora doesn't name 'ios', so an iPhone lists Spotwell alone, while
 * Android and the web list both. The description pieces are joined without separators and must
 * bring their own spaces, as in 'explore ' + '&' + ' log'.
 */
export const otherApps: readonly OtherApp[] = [
  {
    name: 'Kelmora',
    description: [
      'Discover, explore ',
      '&',
      ' log your travels. Discover thosands of attractions and destinations around the world, and attractions visited by travellers you follow.',
    ],
    logo: kelmoraLogo,
    link: KELMORA_PLAY_STORE_LINK,
    platforms: ['android', 'web'],
  },
  {
    name: 'Spotwell',
    description: [
      'Find and explore attractions near your location. Available only in Singapore ',
      '&',
      ' India.',
    ],
    logo: spotwellLogo,
    link: SPOTWELL_STORE_LINK,
    platforms: ['android', 'ios', 'web'],
  },
];

/** Scene `moreApps`: the maker's other apps, each row opening its store page. */
export function MoreAppsScreen() {
  // The catch handles a rejected openUrl, which would otherwise surface as an unhandled rejection;
  // void marks the promise as deliberately not awaited. The pieces of a description are nested
  // Text elements, so they flow as one paragraph, and their index is a stable key because the
  // table doesn't change.
  return (
    <ScrollView style={styles.screen} testID="moreApps">
      {otherApps
        .filter((app) => app.platforms.includes(devicePlatform))
        .map((app) => (
          <Pressable
            key={app.name}
            testID={`moreApps-${app.name}`}
            accessibilityRole="link"
            onPress={() => void openUrl(app.link).catch((error: unknown) => debugLog('cantOpenUrl', error))}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          >
            <Image source={app.logo} style={styles.logo} accessibilityIgnoresInvertColors />
            <View style={styles.texts}>
              <Text style={styles.name}>{app.name}</Text>
              <Text style={styles.description}>
                {app.description.map((piece, index) => (
                  <Text key={index}>{piece}</Text>
                ))}
              </Text>
            </View>
          </Pressable>
        ))}
    </ScrollView>
  );
}

/**
 * texts takes the width left beside the 56-point logo, which makes long descriptions wrap instead
 * of running off the row. pressed comes after row in the style array and adds the background
 * during a touch.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.primaryWhite },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    padding: 20,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.textInputUnderlineDarkGrey,
  },
  pressed: { backgroundColor: colors.backgroundGrey },
  logo: { width: 56, height: 56, borderRadius: 12, marginRight: 16 },
  texts: { flex: 1 },
  name: { fontSize: 16, fontWeight: 'bold', color: colors.pureBlack, marginBottom: 4 },
  description: { fontSize: 14, lineHeight: 20, color: colors.supportTextDarkGrey },
});
