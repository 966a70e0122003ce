import { act } from '@testing-library/react-native';

import { MaterialCommunityIcons } from '../materialCommunityIcons';

/**
 * Waits until the screen's icons are drawn. Their font loads when the first icon draws, and every
 * icon drawn before then draws again once it has: only then has a screen settled.
 */
export async function iconsDrawn(): Promise<void> {
  await act(() => MaterialCommunityIcons.loadFont());
}
