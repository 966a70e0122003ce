/*
 * Turns a tap on a file format into an exported plan. The tap builds the file at once from the
 * plan, the current time and the switch's state, then closes the sheet. From there the path
 * splits: no file means the plan lacks dates, and an alert offers to set the start date; a file
 * goes to the platform's `saveFile`, whose promise ends in a banner or, for some outcomes, in
 * silence. The parent owns whether the sheet is visible, while the switch's state lives here.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { EXPORT_FORMATS, exportFile, type ExportFormat } from '../../../plans/planFiles/exportFile';
import type { TravelPlan } from '../../../plans/types';
import { showBanner } from '../../../platform/banners';
import { now } from '../../../platform/clock';
import { debugLog } from '../../../platform/debugLog';
import { showAlert } from '../../../platform/dialogs';
import { ModalSheet } from '../../../platform/ModalSheet';
import { saveFile } from '../../../platform/planFiles';
import { completedLocationsOf } from '../planDisplay';
import { colors } from '../../../theme/colors';
import { WindowCloseIcon } from '../../../ui/icons';

/**
 * Title of the alert shown when `exportFile` returns no file; that result is read as missing
 * dates, whichever format was tapped.
 */
export const NO_DATES_TITLE = 'No dates to export';
export const NO_DATES_MESSAGE =
  'This plan has no dates yet, so there is nothing to put in a calendar. Choose "Set start date" to pick the day the trip starts (or tap a day in the route view), then export again.';
/**
 * The label of the alert's second button. `NO_DATES_MESSAGE` quotes these words literally, so a
 * change here needs the same change there.
 */
export const SET_START_DATE = 'Set start date';
/**
 * Serves as both the visible text beside the switch and the switch's accessibility label, which
 * keeps the two the same.
 */
export const INCLUDE_VISITED = 'Include visited places';
/** What happens to the visited places with the switch as it stands. */
export const VISITED_NOTE = (count: number, included: boolean) =>
  count === 1
    ? `1 visited place is ${included ? 'added to its day' : 'left out'}`
    : `${count} visited places are ${included ? 'added to their days' : 'left out'}`;
/**
 * Shown when `saveFile` rejects. The cause goes to the debug log and is not part of this text.
 */
export const EXPORT_FAILED = 'The file could not be made. Please try again.';
export const DOWNLOADED = (fileName: string) => `Downloaded ${fileName}`;

/**
 * The sheet cannot hide itself: it calls `onClose` from the close button, from `ModalSheet` and
 * after a format is tapped, and relies on the parent to set `visible` to false.
 */
export interface ExportPlanSheetProps {
  plan: TravelPlan;
  visible: boolean;
  onClose: () => void;
  /** Opens the date choice of the plan's first day, for a calendar that needs dates. */
  setStartDate: () => void;
}

/**
 * The choice of file format for exporting a plan, and whether its visited places go along (not
 * unless asked, as they are done); the file goes to the share sheet or a download.
 */
export function ExportPlanSheet({ plan, visible, onClose, setStartDate }: ExportPlanSheetProps) {
  // Closing the sheet does not reset this, so the choice holds for as long as the component stays
  // mounted.
  const [includeVisited, setIncludeVisited] = useState(false);
  // Counted afresh on each render. At 0 the whole switch row is left out, as there is nothing to
  // include.
  const visitedCount = completedLocationsOf(plan).length;
  const exportAs = (format: ExportFormat) => {
    // The file is built before the sheet closes, with the time taken from the platform's clock
    // rather than straight from `Date`.
    const file = exportFile(plan, format, new Date(now()), { includeVisited });
    // Runs on both paths, so the parent is asked to close the sheet before the alert or the saving
    // starts.
    onClose();
    if (!file) {
      showAlert({
        title: NO_DATES_TITLE,
        message: NO_DATES_MESSAGE,
        buttons: [
          { text: 'OK', style: 'cancel' },
          { text: SET_START_DATE, onPress: setStartDate },
        ],
      });
      return;
    }
    // Both handlers go to one `then`, so the second answers a rejection of `saveFile` itself, not
    // an error thrown in the first.
    saveFile(file).then(
      (outcome) => {
        // Only a download is confirmed by name; any other outcome ends without a banner.
        if (outcome === 'downloaded') showBanner({ message: DOWNLOADED(file.fileName), type: 'success' });
      },
      (error: unknown) => {
        debugLog('cantExportPlan', error);
        showBanner({ message: EXPORT_FAILED, type: 'danger' });
      },
    );
  };

  return (
    <ModalSheet visible={visible} onClose={onClose} label="Export plan" testID="exportSheet">
      <View style={styles.top}>
        <Text style={styles.title} accessibilityRole="header">
          Export plan
        </Text>
        <Pressable onPress={onClose} hitSlop={8} accessibilityRole="button" accessibilityLabel="Close export">
          <WindowCloseIcon size={30} color={colors.supportingButtonGrey} />
        </Pressable>
      </View>
      {visitedCount > 0 ? (
        <View style={styles.option}>
          <View style={styles.optionTexts}>
            <Text style={styles.optionTitle}>{INCLUDE_VISITED}</Text>
            <Text style={styles.choiceText} testID="visitedNote">
              {VISITED_NOTE(visitedCount, includeVisited)}
            </Text>
          </View>
          <Switch
            value={includeVisited}
            onValueChange={setIncludeVisited}
            accessibilityLabel={INCLUDE_VISITED}
            trackColor={{ true: colors.primaryBlue, false: colors.accessibleGrey }}
            testID="includeVisited"
          />
        </View>
      ) : null}
      {EXPORT_FORMATS.map(({ format, title, description }) => (
        <Pressable
          key={format}
          onPress={() => exportAs(format)}
          style={styles.choice}
          // Named by what it shows, format and use, as speech input users read it.
          accessibilityRole="button"
          testID={`export-${format}`}
        >
          <Text style={styles.choiceTitle}>{title}</Text>
          <Text style={styles.choiceText}>{description}</Text>
        </Pressable>
      ))}
      <View style={styles.end} />
    </ModalSheet>
  );
}

/**
 * `option` and `choice` have the same padding and top hairline, so the switch row and the format
 * rows line up as one list. `flex: 1` on `optionTexts` takes the spare width, which holds the
 * switch at the right edge and lets a long note wrap.
 */
const styles = StyleSheet.create({
  top: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  title: { fontSize: 17, fontWeight: 'bold', color: colors.textBlack },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.slightlyDarkerGrey,
  },
  optionTexts: { flex: 1 },
  optionTitle: { fontSize: 16, fontWeight: '600', color: colors.textBlack },
  choice: {
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.slightlyDarkerGrey,
  },
  choiceTitle: { fontSize: 16, fontWeight: '600', color: colors.primaryBlue },
  choiceText: { fontSize: 13, color: colors.supportTextDarkGrey, marginTop: 2 },
  end: { height: 12 },
});
