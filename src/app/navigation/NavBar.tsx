import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { isValidElement, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import type { NavBarUpdate } from '../../navigation/router';
import type { SceneProps } from '../../navigation/sceneScreenTypes';
import { colors } from '../../theme/colors';
import { MaterialCommunityIcons } from '../../ui/materialCommunityIcons';
import { scenes, type SceneDefinition, type SceneName } from './sceneDefinitions';
import { effectiveNavBar } from './sceneNavBar';

function HeaderTextButton({ text, onPress }: { text: string; onPress?: (() => void) | null }) {
  return (
    <Pressable
      onPress={onPress ?? undefined}
      disabled={!onPress}
      hitSlop={8}
      style={styles.headerButton}
      accessibilityRole="button"
      testID="navBarRight"
    >
      <Text style={styles.headerButtonText}>{text}</Text>
    </Pressable>
  );
}

function HeaderBackButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      hitSlop={8}
      style={styles.headerBack}
      accessibilityRole="button"
      accessibilityLabel="Back"
      testID="navBarBack"
    >
      <MaterialCommunityIcons
        name={Platform.OS === 'ios' ? 'chevron-left' : 'arrow-left'}
        size={Platform.OS === 'ios' ? 32 : 24}
        color={colors.pureBlack}
      />
    </Pressable>
  );
}

function rightButton(right: NavBarUpdate['right'], onRight: NavBarUpdate['onRight']): ReactNode {
  if (typeof right === 'string') return <HeaderTextButton text={right} onPress={onRight} />;
  if (!onRight) return right;
  return (
    <Pressable
      onPress={onRight}
      hitSlop={8}
      style={styles.headerButton}
      accessibilityRole="button"
      testID="navBarRight"
    >
      {isValidElement(right) ? right : null}
    </Pressable>
  );
}

/** The width that the navigation bar's own layout keeps for each side of a centred title. */
const MIN_SIDE_WIDTH = 48;
const TITLE_MARGIN = 16;

/**
 * The centred title, cut short with an ellipsis before it reaches the wider of the bar's two sides:
 * the bar itself allows for narrow buttons only, and a long plan name would run under "Share".
 */
function HeaderTitleText({ text, sideWidth }: { text: string; sideWidth: number }) {
  const { width } = useWindowDimensions();
  const maxWidth = Math.max(0, width - 2 * (Math.max(sideWidth, MIN_SIDE_WIDTH) + TITLE_MARGIN));
  return (
    <Text numberOfLines={1} style={[styles.headerTitle, { maxWidth }]} accessibilityRole="header">
      {text}
    </Text>
  );
}

/** How the title makes room for the right-hand buttons: their measured width, and where to report it. */
export interface HeaderFit {
  rightWidth: number;
  onRightLayout(width: number): void;
}

/** The navigation-bar options of a scene: its title (or the `title` parameter) and its buttons. */
export function sceneOptions(
  scene: SceneName,
  route: SceneProps['route'],
  fit?: HeaderFit,
): NativeStackNavigationOptions {
  const definition: SceneDefinition = scenes[scene];
  const title = route.params?.title;
  const navBar = effectiveNavBar(scene, route.key);
  const { right, onRight, onBack } = navBar;
  return {
    title: typeof title === 'string' && title !== '' ? title : definition.title,
    headerShadowVisible: definition.shadow,
    headerTitle: ({ children }) => <HeaderTitleText text={children} sideWidth={fit?.rightWidth ?? 0} />,
    headerRight:
      right === undefined || right === null
        ? () => null
        : () => (
            <View onLayout={(event: LayoutChangeEvent) => fit?.onRightLayout(event.nativeEvent.layout.width)}>
              {rightButton(right, onRight)}
            </View>
          ),
    headerLeft: onBack ? () => <HeaderBackButton onPress={onBack} /> : undefined,
    // A swipe back would pass by the scene's own back handler.
    gestureEnabled: !onBack,
  };
}

const styles = StyleSheet.create({
  headerTitle: {
    fontSize: Platform.select({ ios: 17, android: 20, default: 18 }),
    fontWeight: 'bold',
    color: colors.pureBlack,
  },
  headerButton: { paddingHorizontal: 8, paddingVertical: 4 },
  headerButtonText: { fontSize: 16, fontWeight: '600', color: colors.primaryBlue },
  headerBack: { paddingHorizontal: 8, paddingVertical: 4 },
});
