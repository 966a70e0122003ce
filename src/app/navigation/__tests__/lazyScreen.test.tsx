/*
 * Tests a screen whose code is fetched on demand, from the spinner through to the drawn screen, a
 * prefetch, and a failed fetch with a retry. Each test passes in a loader that starts a new
 * pending promise per call and records how to settle it, so the test decides when each fetch
 * succeeds or fails. The number of recorded attempts also shows how often the code was asked for.
 */
import type { ParamListBase, RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { installDebugLog } from '../../../platform/debugLog';
import { lazyScreen, SCREEN_LOAD_FAILED_MESSAGE } from '../lazyScreen';
import type { SceneProps } from '../../../navigation/sceneScreenTypes';

const props: SceneProps = {
  // eslint-disable-next-line @typescript-eslint/no-unsafe-class-instance-assignment -- the screens here never navigate
  navigation: {} as NativeStackNavigationProp<ParamListBase>,
  route: {
    key: 'planItem-1',
    name: 'planItem',
    params: { travelPlanID: 'plan7' },
  } as RouteProp<ParamListBase>,
};

/** A screen that shows its route parameter and counts presses. */
function CountingScreen({ route }: SceneProps) {
  const [count, setCount] = useState(0);
  const { travelPlanID } = route.params as { travelPlanID: string };
  return (
    <Pressable onPress={() => setCount(count + 1)} testID="counter">
      <Text>{`${travelPlanID} pressed ${count}`}</Text>
    </Pressable>
  );
}

/** A fetch of the screen's code that the test settles by hand. */
function controlledLoad() {
  // One entry per call of `load`, in call order, so `attempts[1]` settles the second fetch and no
  // other.
  const attempts: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const load = () =>
    new Promise<typeof CountingScreen>((resolve, reject) => {
      attempts.push({ resolve: () => resolve(CountingScreen), reject });
    });
  return { load, attempts };
}

// Set again before each test, so the collecting log that the failure test installs does not carry
// over to another test.
beforeEach(() => installDebugLog(() => undefined));

describe('a lazily fetched screen', () => {
  it('shows a spinner until its code is there, then the screen with its parameters', async () => {
    const { load, attempts } = controlledLoad();
    const { Screen } = lazyScreen(load);
    render(<Screen {...props} />);
    expect(screen.getByTestId('screenLoading')).toBeTruthy();

    // `act` awaits the callback and flushes the updates that follow the resolved fetch, so the
    // screen can be checked straight after.
    await act(async () => attempts[0]?.resolve());
    expect(screen.getByText('plan7 pressed 0')).toBeTruthy();
    expect(screen.queryByTestId('screenLoading')).toBeNull();
  });

  it('is drawn at once after a prefetch, fetching its code only once', async () => {
    const { load, attempts } = controlledLoad();
    const lazy = lazyScreen(load);
    lazy.prefetch();
    lazy.prefetch();
    await act(async () => attempts[0]?.resolve());

    // The fetch has already settled, so the text must be there right after this render, with no
    // further wait.
    render(<lazy.Screen {...props} />);
    expect(screen.getByText('plan7 pressed 0')).toBeTruthy();
    expect(attempts).toHaveLength(1);
  });

  it('offers to try again when the fetch fails, and fetches afresh', async () => {
    const logged: string[] = [];
    installDebugLog((tag) => logged.push(tag));
    const { load, attempts } = controlledLoad();
    const lazy = lazyScreen(load);
    lazy.prefetch();
    // The failed prefetch is attempt 0. Rendering must then start attempt 1 instead of reusing
    // that failure, and pressing "Try again" starts attempt 2.
    await act(async () => attempts[0]?.reject(new Error('offline')));
    render(<lazy.Screen {...props} />);
    await act(async () => attempts[1]?.reject(new Error('offline')));
    expect(screen.getByText(SCREEN_LOAD_FAILED_MESSAGE)).toBeTruthy();
    // The two failures log different tags, in order: first the prefetch, then the load made for
    // the drawn screen.
    expect(logged).toEqual(['cantPrefetchScreen', 'cantLoadScreen']);

    fireEvent.press(screen.getByText('Try again'));
    expect(screen.getByTestId('screenLoading')).toBeTruthy();
    await act(async () => attempts[2]?.resolve());
    expect(screen.getByText('plan7 pressed 0')).toBeTruthy();
  });
});
