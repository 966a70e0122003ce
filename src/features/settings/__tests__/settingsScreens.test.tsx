/*
 * These tests render the settings screens against a fixture app and check what reaches its store,
 * its router and the URL opener. A press travels through the real screen code, and the assertions
 * read the result at the far end: the scene on the router, the addresses collected in `opened`, or
 * the stored `generalSettings` record. The table-driven block skips rendering and calls
 * `offeredSettingSections` directly, so platforms other than the one running can be covered. Where
 * a press leads to asynchronous work, the test waits for the outcome before asserting on it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Provider } from 'react-redux';

import { ROVENTA_APP_LINK, ROVENTA_PRIVACY_POLICY, ROVENTA_TERMS_OF_USE } from '../appLinks';
import { SceneKeys } from '../../../navigation/sceneKeys';
import { setUpApp, storedRecord, type AppFixture } from '../../../app/test-fixtures/appFixture';
import { devicePlatform } from '../../../platform/device';
import { installUrlOpener } from '../../../platform/urlOpener';
import { colors } from '../../../theme/colors';
import { GeneralSettingsScreen, offeredSettingSections } from '../GeneralSettingsScreen';
import { MoreAppsScreen } from '../MoreAppsScreen';
import { SettingsPage } from '../SettingsPage';

/**
 * The store comes from the fixture, so a test can read `app.store` and `app.device` after pressing
 * something in the rendered element.
 */
function renderWith(app: AppFixture, element: ReactElement) {
  return render(<Provider store={app.store}>{element}</Provider>);
}

/**
 * Flattens the style first because it may be a nested array, in which later entries win. Gives
 * undefined when the colour is not a plain string, while a missing test ID throws in
 * `getByTestId`.
 */
function backgroundOf(testID: string): string | undefined {
  const style: unknown = screen.getByTestId(testID).props.style;
  const colour: unknown = StyleSheet.flatten(style as StyleProp<ViewStyle>).backgroundColor;
  return typeof colour === 'string' ? colour : undefined;
}

describe('SettingsPage', () => {
  it('shows every row but the account section, and each row starts its operation', async () => {
    const app = setUpApp();
    // Puts the router on the page under test, so that the later `pop()` has this scene to return
    // to.
    app.router.reset(SceneKeys.settingsPage);
    const opened: string[] = [];
    // Collects addresses instead of opening them, in the order they are requested.
    installUrlOpener(async (url) => opened.push(url));
    renderWith(app, <SettingsPage />);

    for (const text of [
      'Invite a friend',
      'Leave a review',
      'What do you think about Roventa? We’d love your feedback, recommendations and of course good reviews :)',
      'General settings',
      'Settings for ads, distance unit, default navigation application etc..',
      'More apps from us',
      'App Version',
      'Privacy Policy',
      'Terms of Use',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }

    fireEvent.press(screen.getByText('Leave a review'));
    fireEvent.press(screen.getByText('Privacy Policy'));
    fireEvent.press(screen.getByText('Terms of Use'));
    // The comparison is on the whole array, so it covers the order of the three presses and also
    // fails if a press opens an extra address.
    await waitFor(() =>
      expect(opened).toEqual([ROVENTA_APP_LINK, ROVENTA_PRIVACY_POLICY, ROVENTA_TERMS_OF_USE]),
    );

    // The page is rendered directly and not by the router, so it stays mounted after the scene
    // changes. That is why its next row can still be pressed after `pop()`.
    fireEvent.press(screen.getByText('General settings'));
    expect(app.router.currentScene()).toBe(SceneKeys.generalSettings);
    app.router.pop();
    fireEvent.press(screen.getByText('More apps from us'));
    expect(app.router.currentScene()).toBe(SceneKeys.moreApps);
  });
});

describe('GeneralSettingsScreen', () => {
  it('stores the one field chosen and moves the highlight when the state has it', async () => {
    const app = setUpApp();
    renderWith(app, <GeneralSettingsScreen />);
    // The highlight is read from the background colour: red marks the chosen option, grey the
    // other. Kilometres are chosen before anything is pressed.
    expect(backgroundOf('generalSetting-distanceUnit-km')).toBe(colors.primaryRed);
    expect(backgroundOf('generalSetting-distanceUnit-miles')).toBe(colors.borderBottomGrey);
    // Apple Maps is offered on iOS only.
    expect(screen.queryByText('Apple Maps') !== null).toBe(devicePlatform === 'ios');

    // The async `act` lets promises started by the press settle before the test goes on.
    await act(async () => fireEvent.press(screen.getByText('miles')));
    await waitFor(() => expect(backgroundOf('generalSetting-distanceUnit-miles')).toBe(colors.primaryRed));
    await act(async () => fireEvent.press(screen.getByText('Satellite')));
    // The label and the stored value differ here: pressing "Satellite" stores `hybrid`.
    await waitFor(() => expect(app.store.getState().internal.generalSettings.defaultMapType).toBe('hybrid'));
    // Two presses changed two fields, yet the record must hold all three: `defaultMap` stays
    // `google` because storing one choice may not drop the others.
    expect(storedRecord(app.device, 'generalSettings')).toEqual({
      distanceUnit: 'miles',
      defaultMap: 'google',
      defaultMapType: 'hybrid',
    });
    expect(backgroundOf('generalSetting-defaultMap-google')).toBe(colors.primaryRed);
  });
});

describe('the general settings offered', () => {
  // Reduces each section to its caption and option labels, so a failing case shows readable text.
  const labels = (platform: 'ios' | 'android' | 'web', satellite: boolean) =>
    offeredSettingSections(platform, satellite).map(({ caption, options }) => [
      caption,
      options.map(({ label }) => label),
    ]);

  // The cases vary two things separately. Without satellite pictures the whole map view section is
  // absent, and on the web Apple Maps is missing whether or not there are satellite pictures.
  it.each<['ios' | 'android' | 'web', boolean, (string | string[])[][]]>([
    [
      'ios',
      true,
      [
        ['Default distance unit', ['km', 'miles']],
        ['Default app for navigation', ['Google Maps', 'Apple Maps', 'Waze']],
        ['Default map view', ['Standard', 'Satellite']],
      ],
    ],
    [
      'web',
      false,
      [
        ['Default distance unit', ['km', 'miles']],
        ['Default app for navigation', ['Google Maps', 'Waze']],
      ],
    ],
    [
      'web',
      true,
      [
        ['Default distance unit', ['km', 'miles']],
        ['Default app for navigation', ['Google Maps', 'Waze']],
        ['Default map view', ['Standard', 'Satellite']],
      ],
    ],
  ])('on %s with satellite pictures %p', (platform, satellite, expected) => {
    expect(labels(platform, satellite)).toEqual(expected);
  });
});

describe('MoreAppsScreen', () => {
  it('lists the other apps with their descriptions as one text, and opens the store page of a row', async () => {
    const opened: string[] = [];
    installUrlOpener(async (url) => opened.push(url));
    // Rendered without a store provider, which this screen does not need.
    render(<MoreAppsScreen />);
    expect(screen.getByText('Spotwell')).toBeTruthy();
    expect(
      screen.getByText(
        'Find and explore attractions near your location. Available only in Singapore & India.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('moreApps-Spotwell'));
    // Checks the number of openings and not the address, which depends on the device platform and
    // the build settings.
    await waitFor(() => expect(opened).toHaveLength(1));
  });
});
