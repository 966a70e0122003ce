import { useEffect, type RefObject } from 'react';
import { Platform, type View } from 'react-native';

/**
 * In the browser, a screen kept drawn while hidden (under the screen stacked on it, on a tab not
 * shown) is only aria-hidden, and its controls still take keyboard focus: `inert` takes them out of
 * reach. The phone apps hide such screens from assistive technology themselves.
 */
export function useInert(view: RefObject<View | null>, inert: boolean): void {
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    // react-native-web draws a View as a DOM element.
    const element = view.current as unknown as HTMLElement | null;
    element?.toggleAttribute('inert', inert);
  }, [view, inert]);
}
