/*
 * Builds the settings page as a scrolling column: an offline note, the account section, four
 * action rows, and the app version with the legal links. SettingsPage supplies the account
 * section, and SettingsPageLayout arranges it with the rows, so the layout can also be drawn
 * without accounts. Row presses go to the small functions above the layout, which either push a
 * scene on the router or start opening a link or the share sheet. Those last two are not awaited,
 * and their failures end in debugLog.
 */
import { Fragment, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  APP_VERSION,
  ROVENTA_APP_LINK,
  ROVENTA_PRIVACY_POLICY,
  ROVENTA_TERMS_OF_USE,
  ROVENTA_WEB_LINK,
} from './appLinks';
import { sceneRouter } from '../../navigation/router';
import { SceneKeys } from '../../navigation/sceneKeys';
import { debugLog } from '../../platform/debugLog';
import { openShareSheet } from '../../platform/shareSheet';
import { openUrl } from '../../platform/urlOpener';
import { colors, textColors } from '../../theme/colors';
import { AdSetting, MobilePhoneIcon, MultipleUsersIcon, StarIcon } from '../../ui/icons';
import { AccountSection } from './account/AccountSection';
import { SectionDivider, SettingsRow } from './SettingsRow';
import { OfflineNote } from '../../platform/OfflineNote';

/**
 * Shared by the four row icons; it has to fit the 28-point icon column of SettingsRow.
 */
const ROW_ICON_SIZE = 24;

export const INVITE_SUBJECT = 'Checkout Roventa, I use it to create and manage trips and travel plans';

/**
 * Lets press handlers start a link without dealing with a promise: a rejection is logged and the
 * user sees no message. Inside this module the name hides the browser's global open.
 */
function open(url: string) {
  openUrl(url).catch((error: unknown) => debugLog('cantOpenUrl', error));
}

/**
 * The same link is passed as message and as url, and the invitation sentence travels separately as
 * the subject. A rejected share is logged, not shown.
 */
export function shareRoventa() {
  openShareSheet({
    message: ROVENTA_WEB_LINK,
    url: ROVENTA_WEB_LINK,
    subject: INVITE_SUBJECT,
    dialogTitle: 'Share link',
    tintColor: colors.primaryRed,
  }).catch((error: unknown) => debugLog('cantShare', error));
}

export function rateRoventa() {
  open(ROVENTA_APP_LINK);
}

/**
 * sceneRouter() is called at the moment of the press, not when the module loads, so the router
 * need not exist at import time.
 */
export function goToGeneralSettings() {
  sceneRouter().push(SceneKeys.generalSettings);
}

export function goToMoreApps() {
  sceneRouter().push(SceneKeys.moreApps);
}

export interface SettingsPageLayoutProps {
  /**
   * The account section (login form or signed-in account, "Sync now", "Logout" and the
   * account details box), drawn first and followed by a divider. It comes with the accounts work;
   * without it the page starts with the rows.
   */
  accountSection?: ReactNode;
}

/** Scene `settingsPage`: the account section slot, the rows, and the version with the legal links. */
export function SettingsPageLayout({ accountSection }: SettingsPageLayoutProps) {
  // Keeping the rows in an array lets the code below put a divider after each of them, the last
  // included. Each key is used twice, on the row and on the Fragment that wraps it with its
  // divider, so keys must stay unique.
  const rows = [
    <SettingsRow
      key="invite"
      testID="settingsInvite"
      icon={<MultipleUsersIcon size={ROW_ICON_SIZE} color={colors.primaryRedTransparent} />}
      title="Invite a friend"
      onPress={shareRoventa}
    />,
    <SettingsRow
      key="review"
      testID="settingsReview"
      icon={<StarIcon size={ROW_ICON_SIZE} color={colors.primaryRedTransparent} />}
      title="Leave a review"
      subtitle="What do you think about Roventa? We’d love your feedback, recommendations and of course good reviews :)"
      onPress={rateRoventa}
    />,
    <SettingsRow
      key="general"
      testID="settingsGeneral"
      icon={<AdSetting size={ROW_ICON_SIZE} color={colors.primaryRedTransparent} />}
      title="General settings"
      subtitle="Settings for ads, distance unit, default navigation application etc.."
      onPress={goToGeneralSettings}
    />,
    <SettingsRow
      key="moreApps"
      testID="settingsMoreApps"
      icon={<MobilePhoneIcon size={ROW_ICON_SIZE} color={colors.primaryRedTransparent} />}
      title="More apps from us"
      onPress={goToMoreApps}
    />,
  ];
  // The account section and its divider appear or vanish together, so a layout without the section
  // doesn't start with a stray line. hitSlop extends the touch area of the small legal links by 6
  // points on each side.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="settingsPage">
      <OfflineNote />
      {accountSection ? (
        <>
          {accountSection}
          <SectionDivider />
        </>
      ) : null}
      {rows.map((row) => (
        <Fragment key={row.key}>
          {row}
          <SectionDivider />
        </Fragment>
      ))}
      <View style={styles.versionRow}>
        <Text style={styles.versionHeading}>App Version</Text>
        <Text style={styles.version} testID="appVersion">
          {APP_VERSION}
        </Text>
        <View style={styles.links}>
          <Pressable accessibilityRole="link" onPress={() => open(ROVENTA_PRIVACY_POLICY)} hitSlop={6}>
            <Text style={styles.link}>Privacy Policy</Text>
          </Pressable>
          <Pressable accessibilityRole="link" onPress={() => open(ROVENTA_TERMS_OF_USE)} hitSlop={6}>
            <Text style={styles.link}>Terms of Use</Text>
          </Pressable>
        </View>
      </View>
    </ScrollView>
  );
}

/** The scene's screen; the accounts work hands its section to the layout here. */
export function SettingsPage() {
  // The element passed here is truthy even if AccountSection were to render nothing, so on this
  // page the divider after it is drawn in any case.
  return <SettingsPageLayout accountSection={<AccountSection />} />;
}

/**
 * versionRow centres the version block, and the gap of 24 in links keeps the two touch areas, each
 * widened by 6, from overlapping.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.primaryWhite },
  content: { paddingBottom: 32 },
  versionRow: { paddingHorizontal: 20, paddingVertical: 20, alignItems: 'center' },
  versionHeading: { fontSize: 14, fontWeight: '600', color: colors.supportTextDarkGrey },
  version: { marginTop: 4, fontSize: 14, color: textColors.supportTextLightGrey },
  links: { flexDirection: 'row', marginTop: 12, gap: 24 },
  link: { fontSize: 14, color: colors.primaryBlue },
});
