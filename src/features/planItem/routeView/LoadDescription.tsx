import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../../theme/colors';

const LONG_NOTE = 100;

/** A note in quotes; a long one is cut to two lines behind "Read more". */
export function LoadDescription({ description }: { description?: string }) {
  const [expanded, setExpanded] = useState(false);
  if (typeof description !== 'string' || description === '') return null;
  const long = description.length >= LONG_NOTE;
  return (
    <View>
      <Text style={styles.note} numberOfLines={long && !expanded ? 2 : undefined} testID="noteText">
        {`"${description}"`}
      </Text>
      {long ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => setExpanded((open) => !open)}
          style={styles.toggle}
          hitSlop={6}
        >
          <Text style={styles.toggleText}>{expanded ? 'Read less' : 'Read more'}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  note: { fontStyle: 'italic', color: colors.textBlack, fontSize: 13, lineHeight: 18, marginTop: 4 },
  // A target 24 px tall that takes no more room than the line of text.
  toggle: { alignSelf: 'flex-end', paddingVertical: 3, marginVertical: -3 },
  toggleText: { color: colors.primaryBlue, fontSize: 13, paddingVertical: 2 },
});
