import { StyleSheet } from 'react-native';

import { colors } from '../../theme/colors';
import { SEA } from './baseMapColours';

/** The frame and the position dot shared by both web maps. */
export const mapViewStyles = StyleSheet.create({
  map: { flex: 1, overflow: 'hidden', backgroundColor: SEA },
  positionDot: {
    width: 14,
    height: 14,
    borderRadius: 7,
    backgroundColor: colors.navigationBlue,
    borderWidth: 2,
    borderColor: colors.primaryWhite,
  },
});
