/*
 * Shows a login form while the store has no user email, and otherwise requests a share link for
 * the plan named in the route. One effect, keyed by sign-in state, plan ID and uid, starts the
 * request and writes its outcome into a single state object. The render reads that object: a link
 * is shown first, else an error, else the progress line. The list of plans reaches the effect
 * through a ref, so it supplies data without acting as a trigger. Signing in changes the store,
 * which moves the same mounted screen from the form to the link.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { SceneProps } from '../../../navigation/sceneScreenTypes';
import { useAppSelector } from '../../../state/hooks';
import { generateShareCode, shareTravelPlanId } from '../../../cloud/sharing';
import { debugLog } from '../../../platform/debugLog';
import { getDeviceHeight } from '../../../platform/device';
import { LoginFormView } from '../../settings/account/LoginFormView';
import { colors, textColors } from '../../../theme/colors';
import { AccountIcon } from '../../../ui/icons';
import { OfflineNote } from '../../../platform/OfflineNote';
import shareArtwork from '../../../resources/Images/shareArtwork.png';

/**
 * Taking just `route` from the scene props lets the screen be rendered with a plain route object,
 * as its test does.
 */
type SharePlanScreenProps = Pick<SceneProps<'sharePlan'>, 'route'>;

/**
 * With both strings empty the request is still running. `planName` is the name at the moment the
 * request began, so the note and the share action keep that name even if the plan is renamed
 * meanwhile.
 */
interface ShareState {
  generatingShareLink: string;
  generatingShareLinkError: string;
  planName: string;
}

/**
 * Serves as the first state and as the reset at the start of each request.
 */
const NOTHING_YET: ShareState = { generatingShareLink: '', generatingShareLinkError: '', planName: '' };

/** Scene `sharePlan`: keeps a current shared copy of the plan in the cloud and hands out its short link. */
export function SharePlanScreen({ route }: SharePlanScreenProps) {
  // The parameter is checked at run time: a missing or non-string ID becomes an empty string, and
  // the request's outcome then decides what is shown.
  const givenID = route.params?.planID;
  const planID = typeof givenID === 'string' ? givenID : '';
  const user = useAppSelector((state) => state.internal.user);
  const plans = useAppSelector((state) => state.plans);
  const [share, setShare] = useState<ShareState>(NOTHING_YET);
  const email = typeof user.email === 'string' ? user.email : '';
  const uid = typeof user.uid === 'string' ? user.uid : '';
  // Sign-in is judged by the email alone; the uid is just passed on to the request.
  const signedIn = email !== '';
  // Read when a generation starts, so that later edits of the plan do not start another one.
  const plansRef = useRef(plans);
  // Declared before the requesting effect on purpose: effects run in order of declaration, so when
  // plans and sign-in change in one render the ref is already up to date when the request reads
  // it.
  useEffect(() => {
    plansRef.current = plans;
  }, [plans]);

  // A change of uid while signed in also starts a new request, since the link is asked for on
  // behalf of that user.
  useEffect(() => {
    if (!signedIn) return;
    let shown = true;
    const current = plansRef.current;
    const planName = current.find((plan) => plan.planID === planID)?.planName ?? '';
    // Clears a link or error left from an earlier plan or user, so the progress line shows until
    // the new answer arrives.
    setShare({ ...NOTHING_YET, planName });
    generateShareCode(current, planID, uid).then(
      (outcome) => {
        if (!shown) return;
        // The presence of `link` tells success from failure. Each branch sets both strings, which
        // keeps a link and an error from standing side by side.
        setShare(
          'link' in outcome
            ? { generatingShareLink: outcome.link, generatingShareLinkError: '', planName }
            : { generatingShareLink: '', generatingShareLinkError: outcome.error, planName },
        );
      },
      (error: unknown) => debugLog('cantGenerateShareCode', error),
    );
    // Answers that arrive after the screen has closed, or after a sign-out, change nothing.
    return () => {
      shown = false;
    };
  }, [signedIn, planID, uid]);

  // This return has to stay below the hooks: sign-in flips it during the life of one mounted
  // component, and React needs the same hooks in the same order on both sides.
  if (!signedIn) {
    return (
      <ScrollView style={styles.screen} contentContainerStyle={styles.signedOut} testID="sharePlanSignedOut">
        <View style={styles.loginHeader}>
          <AccountIcon size={24} color={colors.primaryRedTransparent} />
          <Text style={styles.loginTitle}>To continue, login/ create account</Text>
        </View>
        <Text style={styles.loginText}>
          By loging in, you can backup and restore plans across multiple devices, and share your plans
        </Text>
        <LoginFormView />
      </ScrollView>
    );
  }

  return (
    <ScrollView style={styles.screen} testID="sharePlanScreen">
      <View style={styles.illustration}>
        <Text style={styles.heading}>Let&apos;s help someone create a plan</Text>
        <Image source={shareArtwork} style={styles.artwork} resizeMode="contain" />
      </View>
      <OfflineNote />
      <View style={styles.body}>
        {share.generatingShareLink ? (
          <>
            <Pressable
              testID="shareLink"
              accessibilityRole="button"
              onPress={() => shareTravelPlanId(share.generatingShareLink, share.planName)}
              style={styles.linkBox}
            >
              <Text style={styles.link} selectable>
                {share.generatingShareLink}
              </Text>
              <Text style={styles.shareWord}>Share</Text>
            </Pressable>
            <Text style={styles.note}>
              *whoever has accces to the code above can view “{share.planName}”. They can copy and make
              modifications. However, the changes will not impact the plan on your device.
            </Text>
          </>
        ) : share.generatingShareLinkError ? (
          <Text style={styles.failure} testID="shareError">
            {share.generatingShareLinkError}
          </Text>
        ) : (
          <View style={styles.progress} testID="shareProgress">
            <ActivityIndicator size="small" color={colors.primaryRed} />
            <Text style={styles.progressText}>Generating plan ID</Text>
          </View>
        )}
      </View>
    </ScrollView>
  );
}

/**
 * The illustration's height is worked out once, when the module loads. `getDeviceHeight` is used
 * as a number, not called: 800 would give 400.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.primaryWhite },
  illustration: {
    height: getDeviceHeight / 2,
    backgroundColor: colors.glossyGreen,
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingTop: 32,
  },
  heading: {
    fontSize: 22,
    fontWeight: '700',
    color: colors.primaryWhite,
    textAlign: 'center',
    paddingHorizontal: 24,
  },
  artwork: { width: '100%', height: '70%' },
  body: { padding: 20 },
  linkBox: {
    alignItems: 'center',
    paddingVertical: 16,
    paddingHorizontal: 12,
    borderRadius: 6,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.textInputUnderlineDarkGrey,
    backgroundColor: colors.backgroundGrey,
  },
  link: { fontSize: 13, color: textColors.supportTextLightGrey, textAlign: 'center' },
  shareWord: { marginTop: 8, fontSize: 16, fontWeight: '600', color: colors.primaryBlue },
  note: { marginTop: 14, fontSize: 13, lineHeight: 19, color: colors.supportTextDarkGrey },
  failure: { fontSize: 15, color: textColors.deepRed, textAlign: 'center', marginTop: 12 },
  progress: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 12 },
  progressText: { marginLeft: 10, fontSize: 15, color: colors.supportTextDarkGrey },
  signedOut: { padding: 20 },
  loginHeader: { flexDirection: 'row', alignItems: 'center' },
  loginTitle: { marginLeft: 12, fontSize: 16, fontWeight: '600', color: colors.pureBlack },
  loginText: { marginTop: 8, fontSize: 14, lineHeight: 20, color: colors.supportTextDarkGrey },
});
