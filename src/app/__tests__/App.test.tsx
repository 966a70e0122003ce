/*
 * Renders the whole app over prepared device data and follows a first launch to the onboarding
 * screen, then raises a banner and an alert from outside the component tree to show that both
 * hosts are mounted. One store object serves the router, the component and the assertions, so the
 * router has to be wired to it before the render.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { showBanner } from '../../platform/banners';
import { showAlert } from '../../platform/dialogs';
import App from '../App';
import { navigationSceneRouter } from '../navigation/navigationRouter';
import { SceneKeys } from '../../navigation/sceneKeys';
import { store } from '../../state/store';
import { setUpApp } from '../test-fixtures/appFixture';
import { installSceneRouterWithPorts } from '../wiring';

// The provider waits for the device's insets before it draws anything; the mock has them at once.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
);

// The module is required inside the factory because Jest hoists this call above the imports, where
// an imported binding is not ready yet.
jest.mock('react-native-maps', () => jest.requireActual<object>('../test-fixtures/reactNativeMapsMock'));

describe('App', () => {
  it('runs the start-up refresh and moves on to onboarding on a first launch', async () => {
    setUpApp({
      generalSettings: { distanceUnit: 'miles', defaultMap: 'google', defaultMapType: 'standard' },
    });
    // The navigation container calls this router's onReady and onStateChange, so its ports are
    // installed first.
    installSceneRouterWithPorts(navigationSceneRouter, store);
    render(<App />);

    // The stored unit reaching the container shows that the settings read ran as well as the plan
    // load.
    await waitFor(() => expect(store.getState().internal.generalSettings.distanceUnit).toBe('miles'));
    expect(await screen.findByTestId('onboardingScreen')).toBeTruthy();
    expect(navigationSceneRouter.currentScene()).toBe(SceneKeys.onBoarding);

    // The banner host and the dialog host are drawn with the graph.
    await act(async () => showBanner({ message: 'Saved', type: 'success' }));
    expect(screen.getByTestId('banner-success')).toBeTruthy();
    const onConfirm = jest.fn();
    await act(async () =>
      showAlert({
        title: 'Are you sure',
        buttons: [{ text: 'Cancel' }, { text: 'Confirm', onPress: onConfirm }],
      }),
    );
    fireEvent.press(screen.getByTestId('alertButton-Confirm'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('alertDialog')).toBeNull();
  });
});
