/*
 * Draws queued alert requests one at a time in a modal and runs the handler of the button that
 * ends each one. While mounted, the host is the installed alert presenter: each request is
 * appended to its queue state, and the head of the queue is what is on screen. A button press, a
 * touch on the backdrop and the modal's own close request all end in the same close step, which
 * drops the head and so brings up the next request.
 */
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, textColors } from '../theme/colors';
import { installAlertPresenter, type AlertButton, type AlertRequest } from './dialogs';

/**
 * The button that touching outside the dialog presses: the one styled "cancel", else one titled
 * "Cancel". A dialog with neither just closes.
 */
export function cancelButtonOf(request: AlertRequest): AlertButton | undefined {
  // Style wins over title: with a plain "Cancel" and a "Keep" styled "cancel", the result is
  // "Keep", wherever each stands in the list.
  return (
    request.buttons.find((button) => button.style === 'cancel') ??
    request.buttons.find((button) => button.text === 'Cancel')
  );
}

/**
 * Alert dialogs with titled buttons, drawn by the app itself on every platform (React Native's Alert
 * does nothing on the web). Dialogs asked for while one is open wait their turn.
 */
export function DialogHost() {
  const [queue, setQueue] = useState<AlertRequest[]>([]);

  useEffect(() => {
    // The effect runs once per mount, so this callback must append through the updater form;
    // reading `queue` here would see the empty list of the first render and lose waiting requests.
    installAlertPresenter((request) => setQueue((waiting) => [...waiting, request]));
    return () => installAlertPresenter(null);
  }, []);

  const shown = queue[0];
  const close = (button: AlertButton | undefined) => {
    // The head is removed before the handler runs, so a handler may ask for another dialog: with A
    // and B queued, closing A leaves B, and a request made by A's handler lands behind B.
    setQueue((waiting) => waiting.slice(1));
    button?.onPress?.();
  };

  if (!shown) return null;
  const buttons = shown.buttons.length > 0 ? shown.buttons : [{ text: 'OK' }];
  // Two buttons share a row; three or more go in a column.
  const stacked = buttons.length > 2;
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={() => close(cancelButtonOf(shown))}
      accessibilityLabel={shown.title}
    >
      <View style={styles.layer}>
        <Pressable
          accessibilityRole="button"
          testID="alertBackdrop"
          accessibilityLabel="Close"
          style={styles.backdrop}
          onPress={() => close(cancelButtonOf(shown))}
        />
        <View style={styles.dialog} testID="alertDialog" accessibilityRole="alert">
          <Text style={styles.title} testID="alertTitle">
            {shown.title}
          </Text>
          {shown.message ? (
            <Text style={styles.message} testID="alertMessage">
              {shown.message}
            </Text>
          ) : null}
          <View style={[styles.buttons, stacked && styles.buttonsStacked]}>
            {buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                testID={`alertButton-${button.text}`}
                accessibilityRole="button"
                onPress={() => close(button)}
                style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'cancel' && styles.cancelText,
                    button.style === 'destructive' && styles.destructiveText,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The backdrop fills the layer and is drawn before the dialog, so touches on the dialog itself do
 * not close it.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0,0,0,0.4)',
  },
  dialog: {
    width: '100%',
    maxWidth: 340,
    borderRadius: 12,
    backgroundColor: colors.primaryWhite,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  title: { fontSize: 17, fontWeight: 'bold', color: colors.pureBlack, marginBottom: 8 },
  message: { fontSize: 15, color: colors.supportTextDarkGrey, lineHeight: 21, marginBottom: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 4 },
  buttonsStacked: { flexDirection: 'column', alignItems: 'flex-end' },
  button: { paddingHorizontal: 12, paddingVertical: 12, borderRadius: 6 },
  buttonPressed: { backgroundColor: colors.borderBottomGrey },
  buttonText: { fontSize: 15, fontWeight: '600', color: colors.primaryBlue },
  cancelText: { color: colors.supportTextDarkGrey },
  destructiveText: { color: textColors.deepRed },
});
