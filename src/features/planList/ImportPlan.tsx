/*
 * Turns a chosen file into a report, shows that report in a sheet, and adds a plan to the store
 * when the user confirms. Choosing a file loads the reader module, checks the size and parses the
 * text; the report and the reader are then kept together in one state value. That value both opens
 * the sheet and gives the save step what it needs to build the plan. Reading failures and save
 * results are told in banners, and nothing is dispatched before the save.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppDispatch } from '../../state/hooks';
import { addOnePlan } from '../../state/dispatch';
import { reportFailedEdit } from '../../state/failureReporter';
import type { ImportReport } from '../../plans/planFiles/importPlan';
import { showBanner } from '../../platform/banners';
import { now } from '../../platform/clock';
import { debugLog } from '../../platform/debugLog';
import { ModalSheet } from '../../platform/ModalSheet';
import { pickFile } from '../../platform/planFiles';
import { colors, textColorsOnGrey } from '../../theme/colors';
import { ImportFileIcon } from '../../ui/icons';

/**
 * The filter handed to the picker, mixing name endings with media types. Plain `.json` is listed
 * beside `.geojson`, because GeoJSON files often carry the general ending.
 */
const ACCEPTED = [
  '.gpx',
  '.kml',
  '.geojson',
  '.json',
  'application/gpx+xml',
  'application/vnd.google-earth.kml+xml',
  'application/geo+json',
];
/**
 * Stands in for failures that do not carry an `ImportError` message of their own.
 */
export const READ_FAILED = 'This file could not be read.';
export const SAVE_FAILED = 'The plan could not be saved. Please try again.';
/**
 * A count of 1 gives "1 place"; 0 and 2 give "0 places" and "2 places".
 */
export const IMPORTED = (name: string, count: number) =>
  `Imported "${name}" with ${count} ${count === 1 ? 'place' : 'places'}.`;

/** "12 places read over 3 days" */
export function readLine(report: ImportReport): string {
  // Counts distinct days, not the span between them: places on days 1, 1 and 4 make 2 days. An
  // empty report gives 0 places over 0 days.
  const days = new Set(report.places.map((place) => place.day)).size;
  const places = report.places.length;
  return `${places} ${places === 1 ? 'place' : 'places'} read from the ${report.format} file, over ${days} ${days === 1 ? 'day' : 'days'}.`;
}

/**
 * A type-only import is erased when the code is built, so naming the module here does not pull it
 * into the start of the app.
 */
type PlanFileReader = typeof import('../../plans/planFiles/importPlan');

// The reader and its XML parser are fetched when a file is chosen: the plan list starts without them.
function loadFileReader(): Promise<PlanFileReader> {
  // Repeated calls resolve to the same loaded module, so choosing a second file does not load it
  // again.
  return import('../../plans/planFiles/importPlan');
}

/**
 * "Import a plan from a file": picks a GPX, KML or GeoJSON file, shows what was read and what was
 * left out, and saves it as a new plan only when the user says so.
 */
export function ImportPlanButton() {
  const dispatch = useAppDispatch();
  // Null means the sheet is closed. The reader is stored with its report so that `save` can stay
  // synchronous until its dispatch.
  const [read, setRead] = useState<{ report: ImportReport; reader: PlanFileReader } | null>(null);
  const report = read?.report ?? null;
  const [busy, setBusy] = useState(false);

  const choose = async () => {
    // Declared outside the `try` so that the `catch` can reach `ImportError`. While it is still
    // null, the failure came from the picker or from loading the module.
    let reader: PlanFileReader | null = null;
    try {
      // Not busy while the picker is open: a browser may never report that it was closed.
      const file = await pickFile(ACCEPTED);
      // Leaving without a file is not an error: no banner appears, and `finally` merely sets
      // `busy` to the false it already had.
      if (!file) return;
      setBusy(true);
      reader = await loadFileReader();
      // Checked before `file.text()`, so an oversized file is not read into memory. A file exactly
      // at the limit passes, and an unknown (null) size skips the check.
      if (file.size !== null && file.size > reader.IMPORT_SIZE_LIMIT_BYTES) {
        throw new reader.ImportError(reader.TOO_LARGE_MESSAGE);
      }
      setRead({ report: reader.readImportFile(await file.text(), file.name), reader });
    } catch (error) {
      debugLog('cantImportPlan', error);
      // An `ImportError` message is shown as it is; any other error is logged and replaced by the
      // general text.
      const told = reader !== null && error instanceof reader.ImportError;
      showBanner({ message: told ? error.message : READ_FAILED, type: 'danger' });
    } finally {
      setBusy(false);
    }
  };

  const save = () => {
    if (!read) return;
    // The plan is built from the local `read`, which stays usable after the state is cleared. The
    // sheet therefore closes at once, and a banner or the failure reporter tells how the save
    // went.
    const plan = read.reader.importedPlan(read.report, now());
    setRead(null);
    dispatch(addOnePlan(plan)).then(
      () => showBanner({ message: IMPORTED(plan.planName, plan.locations.length), type: 'success' }),
      (error: unknown) => reportFailedEdit(error, { message: SAVE_FAILED }),
    );
  };

  return (
    <>
      <Pressable
        onPress={() => void choose()}
        disabled={busy}
        style={styles.button}
        accessibilityRole="button"
        accessibilityState={{ disabled: busy }}
        testID="importPlan"
      >
        <ImportFileIcon size={20} color={colors.primaryBlue} />
        <Text style={styles.buttonText}>{busy ? 'Reading the file…' : 'Import a plan from a file'}</Text>
      </Pressable>
      <ModalSheet
        visible={report !== null}
        onClose={() => setRead(null)}
        label="Import plan"
        testID="importSheet"
      >
        {report ? (
          <View style={styles.sheet}>
            <Text style={styles.title} accessibilityRole="header">
              Import plan
            </Text>
            <Text style={styles.planName} testID="importPlanName">
              {report.planName}
            </Text>
            <Text style={styles.line} testID="importReadLine">
              {readLine(report)}
            </Text>
            {report.remarks.length > 0 ? (
              <ScrollView style={styles.remarks} testID="importRemarks">
                {report.remarks.map((remark) => (
                  <Text key={remark} style={styles.remark}>{`• ${remark}`}</Text>
                ))}
              </ScrollView>
            ) : null}
            <View style={styles.actions}>
              <Pressable onPress={() => setRead(null)} style={styles.action} accessibilityRole="button">
                <Text style={styles.cancelText}>Cancel</Text>
              </Pressable>
              <Pressable onPress={save} style={styles.action} accessibilityRole="button" testID="importSave">
                <Text style={styles.saveText}>Save plan</Text>
              </Pressable>
            </View>
          </View>
        ) : null}
      </ModalSheet>
    </>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 16,
  },
  // It stands on the plan list's grey.
  buttonText: { color: textColorsOnGrey.primaryBlue, fontSize: 15, fontWeight: '600' },
  sheet: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 20 },
  title: { fontSize: 17, fontWeight: 'bold', color: colors.textBlack },
  planName: { fontSize: 16, color: colors.textBlack, marginTop: 10 },
  line: { fontSize: 14, color: colors.supportTextDarkGrey, marginTop: 6 },
  remarks: { maxHeight: 160, marginTop: 10 },
  remark: { fontSize: 14, color: colors.supportTextDarkGrey, marginBottom: 4 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 16 },
  action: { paddingHorizontal: 14, paddingVertical: 10 },
  cancelText: { fontSize: 15, color: colors.supportTextDarkGrey, fontWeight: '600' },
  saveText: { fontSize: 15, color: colors.primaryBlue, fontWeight: 'bold' },
});
