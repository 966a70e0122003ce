import { Pressable, StyleSheet, Text, View } from 'react-native';

import { EXPORT_FORMATS, exportFile, type ExportFormat } from '../../../plans/planFiles/exportFile';
import type { TravelPlan } from '../../../plans/types';
import { showBanner } from '../../../platform/banners';
import { now } from '../../../platform/clock';
import { debugLog } from '../../../platform/debugLog';
import { showAlert } from '../../../platform/dialogs';
import { ModalSheet } from '../../../platform/ModalSheet';
import { saveFile } from '../../../platform/planFiles';
import { colors } from '../../../theme/colors';
import { WindowCloseIcon } from '../../../ui/icons';

export const NO_DATES_TITLE = 'No dates to export';
export const NO_DATES_MESSAGE =
  'This plan has no dates yet, so there is nothing to put in a calendar. Tap a day in the route view to set its date, then export again.';
export const EXPORT_FAILED = 'The file could not be made. Please try again.';
export const DOWNLOADED = (fileName: string) => `Downloaded ${fileName}`;

export interface ExportPlanSheetProps {
  plan: TravelPlan;
  visible: boolean;
  onClose: () => void;
}

/** The choice of file format for exporting a plan; the file goes to the share sheet or a download. */
export function ExportPlanSheet({ plan, visible, onClose }: ExportPlanSheetProps) {
  const exportAs = (format: ExportFormat) => {
    const file = exportFile(plan, format, new Date(now()));
    onClose();
    if (!file) {
      showAlert({
        title: NO_DATES_TITLE,
        message: NO_DATES_MESSAGE,
        buttons: [{ text: 'OK', style: 'cancel' }],
      });
      return;
    }
    saveFile(file).then(
      (outcome) => {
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

const styles = StyleSheet.create({
  top: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  title: { fontSize: 17, fontWeight: 'bold', color: colors.textBlack },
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
