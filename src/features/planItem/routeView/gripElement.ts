/**
 * Readies a drag grip's drawn element: phones take their key and screen reader steps through the
 * grip's accessibility actions, and their touches through the responder alone. Returns the undoing.
 */
export function prepareGrip(_element: unknown, _onStep: (step: -1 | 1) => void): () => void {
  return () => undefined;
}
