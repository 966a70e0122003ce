import { StyleSheet } from 'react-native';

import { colors } from '../../theme/colors';

/** The frame and the position dot shared by both web maps. */
export const mapViewStyles = StyleSheet.create({
  map: { flex: 1, overflow: 'hidden', backgroundColor: colors.animLoaderColor1 },
  positionDot: {
    width: 14,
    height: 14,
    borderRadius: 7,
    backgroundColor: colors.navigationBlue,
    borderWidth: 2,
    borderColor: colors.primaryWhite,
  },
});
