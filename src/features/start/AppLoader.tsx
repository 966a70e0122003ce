import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../../theme/colors';

/** The first scene of every start, shown until the plan list has been loaded. */
export function AppLoader() {
  return (
    <View style={styles.screen} testID="appLoader">
      <ActivityIndicator size="small" color={colors.primaryRed} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primaryWhite,
  },
});
