import { StyleSheet } from 'react-native';

import { colors } from '../../screens/theme/colors';

/** The frame, the marker anchor and the position dot shared by both web maps. */
export const mapViewStyles = StyleSheet.create({
  map: { flex: 1, overflow: 'hidden', backgroundColor: colors.animLoaderColor1 },
  // A box of no size at the point: its child is centred on it.
  anchor: { position: 'absolute', width: 0, height: 0, alignItems: 'center', justifyContent: 'center' },
  positionDot: {
    width: 14,
    height: 14,
    borderRadius: 7,
    backgroundColor: colors.navigationBlue,
    borderWidth: 2,
    borderColor: colors.primaryWhite,
  },
});
