/*
 * Fills an empty plan tab with a picture and two lines of text. The one flag picks the test ID,
 * the picture and both texts together, and the sizes are worked out at each render from the
 * current window layout.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { useWindowLayout } from '../../platform/windowLayout';
import { colors, textColors } from '../../theme/colors';
import noPendingPlan from '../../resources/Images/noPendingPlan.png';
import noCompletedPlan from '../../resources/Images/noCompletedPlan.png';

/** What a plan list tab shows while it holds no plan. */
export function NoCompletedPlans({ pendingTab }: { pendingTab: boolean }) {
  // Sized from the window (its column in a wide browser), as it is now.
  const { columnWidth, height } = useWindowLayout();
  // The picture is a square 40% of the column wide, in an area 40% of the window high: a 400 wide
  // column in an 800 high window gives a 160 square inside 320.
  const side = columnWidth * 0.4;
  return (
    <View testID={pendingTab ? 'noPendingPlans' : 'noCompletedPlans'}>
      <View style={[styles.pictureArea, { height: height * 0.4 }]}>
        <Image source={pendingTab ? noPendingPlan : noCompletedPlan} style={{ width: side, height: side }} />
      </View>
      <Text style={styles.mainLine}>
        {pendingTab ? 'No pending plans' : 'You have some exploring to do!'}
      </Text>
      <Text style={styles.secondLine}>
        {pendingTab
          ? 'Do you know? Planning your trip increases your happiness already before going on vacation!'
          : 'Once you visited all the locations in a plan, it is automatically moved here.'}
      </Text>
    </View>
  );
}

/**
 * `flex-end` sets the picture at the bottom of its area, right above the text.
 */
const styles = StyleSheet.create({
  pictureArea: { alignItems: 'center', justifyContent: 'flex-end' },
  mainLine: { textAlign: 'center', fontSize: 17, fontWeight: 'bold', color: colors.textBlack, marginTop: 16 },
  secondLine: {
    textAlign: 'center',
    fontSize: 13,
    color: textColors.supportTextLightGrey,
    marginTop: 6,
    marginHorizontal: 32,
    lineHeight: 18,
  },
});
