import { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Image,
  LayoutAnimation,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  UIManager,
  View,
  useWindowDimensions,
  type ImageSourcePropType,
  type LayoutChangeEvent,
  type ViewToken,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors } from '../../../theme/colors';
import { ArrowRightBoldCircle, CheckBoxBlankIcon } from '../../../ui/icons';
import { MaterialCommunityIcons } from '../../../ui/materialCommunityIcons';
import { sceneRouter } from '../../../navigation/router';
import { SceneKeys } from '../../../navigation/sceneKeys';
import { usePointerPaging } from './pointerPaging';
import planOverview from '../../../resources/Images/planOverview.png';
import routeOverview from '../../../resources/Images/routeOverview.png';
import mapOverview from '../../../resources/Images/mapOverview.png';

interface OnboardingPage {
  /** A page is known by the text of its number. */
  number: string;
  picture: ImageSourcePropType;
  text: string;
}

export const onboardingPages: readonly OnboardingPage[] = [
  {
    number: '1',
    picture: planOverview,
    text: 'Create & manage your trip plans',
  },
  {
    number: '2',
    picture: routeOverview,
    text: 'Get route & navigation suggestions',
  },
  {
    number: '3',
    picture: mapOverview,
    text: 'Visualise trip on map',
  },
];

const LAST_PAGE = onboardingPages.length - 1;

// A page counts as visible when at least half of it is shown.
const viewabilityConfig = { itemVisiblePercentThreshold: 50 };

// Only the old architecture needs Android's layout animation switched on; the new one has it always.
const isNewArchitecture = 'nativeFabricUIManager' in globalThis;
if (Platform.OS === 'android' && !isNewArchitecture) {
  UIManager.setLayoutAnimationEnabledExperimental?.(true);
}

/** The three-page introduction of a first launch; the arrow on the last page is the only way on. */
export function OnboardingScreen() {
  const [index, setIndex] = useState(0);
  const window = useWindowDimensions();
  // Pages are as wide as the pager, which follows the window (and, in a wide browser, its column).
  const [page, setPage] = useState({ width: window.width, height: 0 });
  const pager = useRef<FlatList<OnboardingPage>>(null);
  // Reports start only once the user has touched the pager.
  const touched = useRef(false);
  const markTouched = useCallback(() => {
    touched.current = true;
  }, []);
  // The page a turn of the controls or the wheel heads for: quick turns add up.
  const target = useRef(0);
  useEffect(() => {
    target.current = index;
  }, [index]);
  const turn = useCallback(
    (pages: number) => {
      const next = Math.min(LAST_PAGE, Math.max(0, target.current + pages));
      markTouched();
      target.current = next;
      pager.current?.scrollToIndex({ index: next, animated: true });
    },
    [markTouched],
  );
  const pointerControls = usePointerPaging(pager, turn);
  // A resized pager stays on its page.
  useEffect(() => {
    pager.current?.scrollToOffset({ offset: target.current * page.width, animated: false });
  }, [page.width]);

  // FlatList takes this handler once: it must keep its identity for the screen's whole life.
  const onViewableItemsChanged = useCallback(({ viewableItems }: { viewableItems: ViewToken[] }) => {
    if (!touched.current) return;
    const first = viewableItems.find((token) => token.isViewable && token.index !== null);
    if (!first || first.index === null) return;
    const next = first.index;
    setIndex((current) => {
      if (current !== next) LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
      return next;
    });
  }, []);

  const onPagerLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setPage({ width, height });
  };

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']} testID="onboardingScreen">
      <View style={styles.pager} onLayout={onPagerLayout}>
        <FlatList
          ref={pager}
          testID="onboardingPager"
          // Reachable by the keyboard, whose arrow keys turn the pages.
          focusable
          data={onboardingPages}
          keyExtractor={(page) => page.number}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          bounces={false}
          viewabilityConfig={viewabilityConfig}
          onViewableItemsChanged={onViewableItemsChanged}
          onTouchStart={markTouched}
          onScrollBeginDrag={markTouched}
          // The web has no drag events for a wheel or a trackpad; a scroll only comes from the user.
          onScroll={markTouched}
          scrollEventThrottle={16}
          getItemLayout={(_, itemIndex) => ({
            length: page.width,
            offset: page.width * itemIndex,
            index: itemIndex,
          })}
          renderItem={({ item }) => (
            <View
              style={[styles.page, { width: page.width, height: page.height }]}
              testID={`onboardingPage-${item.number}`}
            >
              <Image
                source={item.picture}
                resizeMode="contain"
                style={{ width: page.width * 0.7, height: page.height }}
                accessibilityIgnoresInvertColors
              />
            </View>
          )}
        />
        {pointerControls && index > 0 ? <PageTurn direction="previous" onPress={() => turn(-1)} /> : null}
        {pointerControls && index < LAST_PAGE ? <PageTurn direction="next" onPress={() => turn(1)} /> : null}
      </View>
      <Text style={styles.text} testID="onboardingText">
        {onboardingPages[index]?.text}
      </Text>
      <View style={styles.footer}>
        <View
          style={styles.dots}
          testID="onboardingDots"
          accessibilityRole="image"
          accessibilityLabel={`Page ${index + 1} of ${onboardingPages.length}`}
        >
          {onboardingPages.map((page, dot) => {
            const filled = index >= dot;
            return (
              <View key={page.number} testID={`onboardingDot-${dot}`} style={styles.dot}>
                <CheckBoxBlankIcon
                  size={20}
                  color={filled ? colors.supportTextDarkGrey : colors.supportingButtonGrey}
                />
              </View>
            );
          })}
        </View>
        {index === LAST_PAGE ? (
          <Pressable
            testID="onboardingNext"
            accessibilityRole="button"
            accessibilityLabel="Next"
            hitSlop={8}
            onPress={() => sceneRouter().reset(SceneKeys.appScreen)}
          >
            <ArrowRightBoldCircle size={50} color={colors.primaryBlue} />
          </Pressable>
        ) : null}
      </View>
    </SafeAreaView>
  );
}

/** A control at the pager's side for a mouse, which cannot swipe. */
function PageTurn({ direction, onPress }: { direction: 'previous' | 'next'; onPress: () => void }) {
  const previous = direction === 'previous';
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={previous ? 'Previous page' : 'Next page'}
      testID={previous ? 'onboardingPrevious' : 'onboardingForward'}
      style={[styles.turn, previous ? styles.turnPrevious : styles.turnNext]}
    >
      <MaterialCommunityIcons
        name={previous ? 'chevron-left' : 'chevron-right'}
        size={36}
        color={colors.supportTextDarkGrey}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  turn: {
    position: 'absolute',
    top: '50%',
    marginTop: -28,
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.backgroundGrey,
    borderWidth: 1,
    borderColor: colors.borderBottomGrey,
  },
  turnPrevious: { left: 16 },
  turnNext: { right: 16 },
  screen: { flex: 1, backgroundColor: colors.primaryWhite },
  pager: { flex: 1 },
  page: { alignItems: 'center', justifyContent: 'center' },
  text: {
    fontWeight: 'bold',
    fontSize: 20,
    color: colors.pureBlack,
    textAlign: 'center',
    paddingHorizontal: 24,
    paddingTop: 24,
    paddingBottom: 16,
  },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    height: 90,
    paddingHorizontal: 24,
    paddingBottom: 24,
  },
  dots: { flexDirection: 'row', alignItems: 'center' },
  dot: { marginRight: 6 },
});
