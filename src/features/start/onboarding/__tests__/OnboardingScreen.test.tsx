/*
 * Drives the onboarding pager without scrolling: the test calls the list's own visibility
 * callback, then reads the text, the dot colours and the next button from the drawn screen. All
 * the steps share one render, so a report starts from the page the last one left. The touch on the
 * pager has to come before the reports that are meant to turn it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList, type FlatListProps } from 'react-native';

import { colors } from '../../../../theme/colors';
import { CheckBoxBlankIcon } from '../../../../ui/icons';
import { SceneKeys } from '../../../../navigation/sceneKeys';
import { setUpApp } from '../../../../app/test-fixtures/appFixture';
import { OnboardingScreen } from '../OnboardingScreen';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
);

/** The pager's report that page `index` is the first visible one. */
function report(index: number | null) {
  // Looked up afresh on every call, so the callback is the one from the latest render.
  const pager = screen.UNSAFE_getByType(FlatList);
  const { onViewableItemsChanged } = pager.props as FlatListProps<unknown>;
  // Null stands for a moment with no page in view and gives an empty list. Otherwise the key is
  // one above the index: page 1 has the key "2".
  const viewableItems =
    index === null ? [] : [{ index, isViewable: true, key: String(index + 1), item: null }];
  act(() => {
    onViewableItemsChanged?.({ viewableItems, changed: viewableItems });
  });
}

function dotColours(): string[] {
  return [0, 1, 2].map((dot) =>
    String(screen.getByTestId(`onboardingDot-${dot}`).findByType(CheckBoxBlankIcon).props.color),
  );
}

describe('OnboardingScreen', () => {
  it('fills the dots as the pages go by and shows the arrow on the last page only', async () => {
    const app = setUpApp();
    app.router.replace(SceneKeys.onBoarding);
    render(<OnboardingScreen />);
    // The icon font loads after the first draw.
    await act(async () => {});
    const dark = colors.supportTextDarkGrey;
    const light = colors.supportingButtonGrey;

    expect(screen.getByTestId('onboardingText')).toHaveTextContent('Create & manage your trip plans');
    expect(dotColours()).toEqual([dark, light, light]);
    expect(screen.queryByTestId('onboardingNext')).toBeNull();

    // Reports before the user touched the pager change nothing.
    report(2);
    expect(screen.queryByTestId('onboardingNext')).toBeNull();

    // From here on the same kind of report that was ignored above moves the text and the dots.
    fireEvent(screen.getByTestId('onboardingPager'), 'touchStart');
    report(1);
    expect(screen.getByTestId('onboardingText')).toHaveTextContent('Get route & navigation suggestions');
    expect(dotColours()).toEqual([dark, dark, light]);

    report(2);
    expect(screen.getByTestId('onboardingText')).toHaveTextContent('Visualise trip on map');
    expect(dotColours()).toEqual([dark, dark, dark]);
    expect(screen.getByTestId('onboardingNext')).toBeTruthy();

    // An empty report keeps the last page, so the arrow stays.
    report(null);
    expect(screen.getByTestId('onboardingNext')).toBeTruthy();
    report(1);
    expect(screen.queryByTestId('onboardingNext')).toBeNull();

    report(2);
    fireEvent.press(screen.getByTestId('onboardingNext'));
    expect(app.router.currentScene()).toBe(SceneKeys.travelPlans);
  });
});
