/*
 * Switches between a login form and the signed-in account according to the user in the store, so
 * signing in or out anywhere redraws this section. The form reports back through two callbacks:
 * one hands over the details of a new account, the other starts fetching backed-up plans. Those
 * details live in local state only and are cleared by a copy or a sign-out. Syncing and logging
 * out are dispatched to the store, and the date of the last backup is read back from there.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { backUpPlans, logoutUser, retrieveBackedUpPlans } from '../../../state/backup';
import { useAppDispatch, useAppSelector } from '../../../state/hooks';
import { showAlert } from '../../../platform/dialogs';
import { colors, textColors } from '../../../theme/colors';
import { AccountIcon } from '../../../ui/icons';
import { AccountDetailsBox, type NewAccountDetails } from './AccountDetailsBox';
import { LoginFormView } from './LoginFormView';

/** "Last sync:" as the device's locale writes a date with its time. */
export function lastSyncText(lastBackupDate: unknown): string {
  if (typeof lastBackupDate !== 'number') return 'No backups yet';
  return new Date(lastBackupDate).toLocaleString();
}

/** The account part of the settings page: the login form, or the account with sync and logout. */
export function AccountSection() {
  const dispatch = useAppDispatch();
  const user = useAppSelector((state) => state.internal.user);
  const lastBackupDate = useAppSelector((state) => state.internal.backup.lastBackupDate);
  const [syncing, setSyncing] = useState(false);
  // Guards a second press before the redraw that shows "Syncing...".
  const syncRunning = useRef(false);
  // Turns false on unmount, so that callbacks finishing later neither set state nor start a
  // retrieval for a section that is gone.
  const shown = useRef(true);
  const [newAccountDetails, setNewAccountDetails] = useState<NewAccountDetails | null>(null);
  // Both a missing and an empty email mean signed out.
  const signedIn = typeof user.email === 'string' && user.email !== '';

  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  // The new account's password stays on screen only while that account is signed in: after a
  // sign-out the device may be in someone else's hands.
  const wasSignedIn = useRef(signedIn);
  // Reacts to the change from signed in to signed out, not to being signed out. While an account
  // is being created `signedIn` is still false, and clearing on that alone could wipe details that
  // have just arrived. On creation the ref goes from false to true and the details stay; on logout
  // it goes from true to false and they are removed.
  useEffect(() => {
    if (wasSignedIn.current && !signedIn) setNewAccountDetails(null);
    wasSignedIn.current = signedIn;
  }, [signedIn]);

  // Does nothing while a sync is running or without a non-empty `uid`.
  const syncNow = () => {
    const { uid } = user;
    if (syncRunning.current || typeof uid !== 'string' || uid === '') return;
    // Set synchronously, unlike the `syncing` state, which a second press in the same render would
    // still see as false.
    syncRunning.current = true;
    setSyncing(true);
    // `uid` is passed again after the spread because the check above has narrowed it to a string.
    // `finally` releases the guard after a failure too, so the user can try again.
    void dispatch(backUpPlans({ ...user, uid })).finally(() => {
      syncRunning.current = false;
      if (shown.current) setSyncing(false);
    });
  };

  // Nothing is dispatched until "Confirm" is pressed; "Cancel" has no handler of its own.
  const confirmLogout = () =>
    showAlert({
      title: 'Are you sure',
      message: 'You will not be able to backup or share travel plans once you are logged out',
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Confirm', onPress: () => void dispatch(logoutUser()) },
      ],
    });

  return (
    <View style={styles.section} testID="accountSection">
      <View style={styles.header}>
        <AccountIcon size={24} color={colors.primaryRedTransparent} />
        <Text style={styles.title}>{signedIn ? 'Account' : 'Login/ Create account'}</Text>
      </View>
      {signedIn ? (
        <>
          <Text style={styles.line}>
            Username: <Text style={styles.userName}>{user.userName}</Text>
          </Text>
          <Text style={styles.line} testID="lastSync">
            Last sync: {lastSyncText(lastBackupDate)}
          </Text>
          <View style={styles.buttons}>
            <Pressable
              testID="syncNow"
              accessibilityRole="button"
              aria-busy={syncing}
              onPress={syncNow}
              style={[styles.button, styles.syncButton]}
            >
              <Text style={styles.syncText}>{syncing ? 'Syncing...' : 'Sync now'}</Text>
            </Pressable>
            <Pressable
              testID="logout"
              accessibilityRole="button"
              onPress={confirmLogout}
              style={[styles.button, styles.logoutButton]}
            >
              <Text style={styles.logoutText}>Logout</Text>
            </Pressable>
          </View>
        </>
      ) : (
        <>
          <Text style={styles.line}>Backup and restore plans across multiple devices and share them</Text>
          <LoginFormView
            newAccountInfo={(userName, password) => {
              // The form keeps the callbacks from its first render. That works because they rely
              // on refs, a state setter and `dispatch`, none of which go stale. The details are
              // held here and not in the form, since the form is unmounted as soon as the account
              // is signed in, and the box below is drawn outside both branches for the same
              // reason.
              if (shown.current) setNewAccountDetails({ userName, password });
            }}
            checkForBackups={(uid) => {
              if (shown.current) void dispatch(retrieveBackedUpPlans(uid));
            }}
          />
        </>
      )}
      {newAccountDetails ? (
        <AccountDetailsBox details={newAccountDetails} onCopied={() => setNewAccountDetails(null)} />
      ) : null}
    </View>
  );
}

/**
 * The two buttons share the row's width equally through `flex: 1`.
 */
const styles = StyleSheet.create({
  section: { paddingHorizontal: 20, paddingVertical: 18, backgroundColor: colors.primaryWhite },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  title: { marginLeft: 14, fontSize: 16, fontWeight: '600', color: colors.pureBlack },
  line: { marginTop: 4, fontSize: 14, lineHeight: 20, color: colors.supportTextDarkGrey },
  userName: { color: colors.pureBlack },
  buttons: { flexDirection: 'row', marginTop: 14, gap: 12 },
  button: { flex: 1, height: 40, borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
  syncButton: { backgroundColor: colors.primaryBlue },
  syncText: { fontSize: 15, fontWeight: '600', color: colors.primaryWhite },
  logoutButton: { borderWidth: 1, borderColor: colors.primaryRed },
  logoutText: { fontSize: 15, fontWeight: '600', color: textColors.primaryRed },
});
