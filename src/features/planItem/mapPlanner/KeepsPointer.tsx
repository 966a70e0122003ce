import { Platform, View, type ViewProps } from 'react-native';

/**
 * Whether a view may hold the pointer from the first contact. In the browser a press is the page's
 * click, which does not need the pointer, so holding it costs nothing there.
 */
export const HOLDS_POINTER_FROM_START = Platform.OS === 'web';

const holdFromStart = () => HOLDS_POINTER_FROM_START;
const keep = () => false;

/**
 * A view that keeps the drags that start on it, such as pans of the map: the tab pager around the
 * planner asks for sideways moves before anything inside it does, and would take them as a change
 * of tab. Views inside that answer presses themselves (the markers) still take their own.
 */
export function KeepsPointer(props: ViewProps) {
  return <View onStartShouldSetResponder={holdFromStart} onResponderTerminationRequest={keep} {...props} />;
}
