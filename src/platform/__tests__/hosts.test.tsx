/*
 * Draws the banner and dialog hosts and drives them through showBanner and showAlert, the calls
 * the rest of the app makes. Those calls reach a host without a reference to it, so calls that
 * change a mounted host are wrapped in `act` to let React redraw before the next check. Banners
 * run on a fake clock, since they hide by themselves; dialogs wait for a press.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { showBanner } from '../banners';
import { BANNER_ACTION_DURATION_MS, BANNER_DURATION_MS, BannerHost } from '../BannerHost';
import { DialogHost } from '../DialogHost';
import { showAlert } from '../dialogs';

describe('BannerHost', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows a banner given before it was drawn, and hides it after a few seconds', () => {
    // Called while no host is mounted: the message has to be kept until BannerHost appears.
    showBanner({ message: 'Plan saved', type: 'success' });
    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 20, left: 0, right: 0, bottom: 0 },
        }}
      >
        <BannerHost />
      </SafeAreaProvider>,
    );
    expect(screen.getByText('Plan saved')).toBeTruthy();
    // The extra 10 ms carry the clock safely past the moment of hiding.
    act(() => jest.advanceTimersByTime(BANNER_DURATION_MS + 10));
    expect(screen.queryByText('Plan saved')).toBeNull();

    act(() => showBanner({ message: 'No connection', type: 'danger' }));
    expect(screen.getByTestId('banner-danger')).toBeTruthy();
    // A new banner takes the place of the one on show instead of queuing behind it, unlike
    // dialogs.
    act(() => showBanner({ message: 'Copied', type: 'success' }));
    expect(screen.queryByText('No connection')).toBeNull();
    fireEvent.press(screen.getByTestId('banner-success'));
    expect(screen.queryByText('Copied')).toBeNull();
  });

  it('keeps a banner with a button longer, and its button runs once and hides it', () => {
    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <BannerHost />
      </SafeAreaProvider>,
    );
    const undone: string[] = [];
    act(() =>
      showBanner({
        message: 'Route optimised',
        type: 'success',
        action: { label: 'Undo', onPress: () => undone.push('undo') },
      }),
    );
    // An ordinary banner would be gone by now, so this holds only while the duration for banners
    // with a button is the longer one.
    act(() => jest.advanceTimersByTime(BANNER_DURATION_MS + 10));
    expect(screen.getByText('Route optimised')).toBeTruthy();
    fireEvent.press(screen.getByText('Undo'));
    // One entry proves that a single press runs the action once.
    expect(undone).toEqual(['undo']);
    expect(screen.queryByText('Route optimised')).toBeNull();

    act(() =>
      showBanner({ message: 'Again', type: 'success', action: { label: 'Undo', onPress: () => undefined } }),
    );
    act(() => jest.advanceTimersByTime(BANNER_ACTION_DURATION_MS + 10));
    expect(screen.queryByText('Again')).toBeNull();
  });
});

describe('DialogHost', () => {
  it('presses the chosen button, counts touching outside as the cancel button, and queues dialogs', () => {
    render(<DialogHost />);
    const pressed: string[] = [];
    // Both alerts are given in one go, so the second has to wait until the first is closed.
    act(() => {
      showAlert({
        title: 'Are you sure',
        message: 'You will not be able to backup or share travel plans once you are logged out',
        buttons: [
          { text: 'Cancel', style: 'cancel', onPress: () => pressed.push('cancel') },
          { text: 'Confirm', onPress: () => pressed.push('confirm') },
        ],
      });
      showAlert({ title: 'Second', buttons: [{ text: 'OK', onPress: () => pressed.push('ok') }] });
    });
    expect(screen.getByTestId('alertTitle')).toHaveTextContent('Are you sure');
    // Touching outside runs the handler of the button whose style is 'cancel', so 'cancel' is
    // recorded although that button was not pressed.
    fireEvent.press(screen.getByTestId('alertBackdrop'));
    expect(pressed).toEqual(['cancel']);

    expect(screen.getByTestId('alertTitle')).toHaveTextContent('Second');
    // No cancel button: touching outside only closes the dialog.
    fireEvent.press(screen.getByTestId('alertBackdrop'));
    // The list is unchanged: 'ok' was not run, since the only button has no cancel style.
    expect(pressed).toEqual(['cancel']);
    expect(screen.queryByTestId('alertDialog')).toBeNull();

    act(() =>
      showAlert({
        title: 'Remove',
        buttons: [
          { text: 'Cancel' },
          { text: 'Remove', style: 'destructive', onPress: () => pressed.push('remove') },
        ],
      }),
    );
    // The test ID is made from the button's text. 'Cancel' has neither style nor handler here,
    // which a dialog must accept.
    fireEvent.press(screen.getByTestId('alertButton-Remove'));
    expect(pressed).toEqual(['cancel', 'remove']);
  });
});
