import { render, screen, waitFor } from '@testing-library/react-native';

import App from '../App';
import { SceneKeys } from '../sceneKeys';
import { store } from '../store';
import { setUpApp } from '../test-fixtures/appFixture';

describe('App', () => {
  it('draws the loading scene and runs the start-up refresh on the app-wide container', async () => {
    const app = setUpApp({
      generalSettings: { distanceUnit: 'miles', defaultMap: 'google', defaultMapType: 'standard' },
    });
    render(<App />);

    expect(screen.getByTestId('appLoader')).toBeTruthy();
    await waitFor(() => expect(store.getState().internal.generalSettings.distanceUnit).toBe('miles'));
    await waitFor(() => expect(app.router.currentScene()).toBe(SceneKeys.onBoarding));
  });
});
