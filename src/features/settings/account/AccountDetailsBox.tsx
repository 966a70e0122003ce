/*
 * Shows a new account's user name and password in plain text together with a button that copies
 * both. The box holds no state: the host owns the details and decides how long the box exists. A
 * successful copy calls back to the host, which is expected to drop the details, and then
 * announces the success in a banner. A failed copy leaves everything on screen.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { showBanner } from '../../../platform/banners';
import { copyToClipboard } from '../../../platform/clipboard';
import { debugLog } from '../../../platform/debugLog';
import { colors, textColors } from '../../../theme/colors';
import { AlertMessageIcon } from '../../../ui/icons';

export interface NewAccountDetails {
  userName: string;
  password: string;
}

export interface AccountDetailsBoxProps {
  /**
   * Passed in by the host and never kept here, so clearing them there removes them from the
   * screen.
   */
  details: NewAccountDetails;
  /** Called once the details are on the clipboard: the host forgets them for good. */
  onCopied: () => void;
}

/** The one-time box after an account creation: the only place the new password is ever shown. */
export function AccountDetailsBox({ details, onCopied }: AccountDetailsBoxProps) {
  // The two-argument `then` ties the error handler to the clipboard call alone. On failure the
  // error is logged and `onCopied` is not called, so the details stay visible and the user can
  // press again.
  const copy = () => {
    // For the user name `trip1` and the password `password1` the text is `Username: trip1,
    // Password: password1`.
    copyToClipboard(`Username: ${details.userName}, Password: ${details.password}`).then(
      () => {
        // Runs only after the clipboard write has succeeded; calling it earlier could lose the
        // password without a copy.
        onCopied();
        showBanner({ message: 'Account details copied', type: 'success' });
      },
      (error: unknown) => debugLog('cantCopyAccountDetails', error),
    );
  };
  return (
    <View style={styles.box} testID="accountDetailsBox">
      <View style={styles.warning}>
        <AlertMessageIcon size={22} color={colors.deepRed} />
        <Text style={styles.warningText}>
          Please copy your account details and store it safely. If you forget your username or password, it
          will be impossible to restore the account since we have a strict non-tracking user policy.
        </Text>
      </View>
      <View style={styles.panel}>
        <Text style={styles.detail}>
          Username: <Text style={styles.value}>{details.userName}</Text>
        </Text>
        <Text style={styles.detail}>
          Passsword: <Text style={styles.value}>{details.password}</Text>
        </Text>
        <Pressable
          testID="copyAccountDetails"
          accessibilityRole="button"
          onPress={copy}
          style={styles.copy}
          hitSlop={6}
        >
          <Text style={styles.copyText}>Copy</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `value` sits inside `detail` as nested text and inherits its font size, so it sets just weight
 * and colour.
 */
const styles = StyleSheet.create({
  box: { marginTop: 18 },
  warning: { flexDirection: 'row', alignItems: 'flex-start' },
  warningText: { flex: 1, marginLeft: 10, fontSize: 14, lineHeight: 20, color: textColors.primaryRed },
  panel: {
    marginTop: 12,
    padding: 14,
    borderRadius: 6,
    backgroundColor: colors.backgroundGrey,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.textInputUnderlineDarkGrey,
  },
  detail: { fontSize: 15, color: colors.supportTextDarkGrey, marginBottom: 6 },
  value: { fontWeight: '500', color: colors.pureBlack },
  copy: { alignSelf: 'flex-end', marginTop: 4 },
  copyText: { fontSize: 15, fontWeight: '600', color: colors.primaryBlue },
});
