const STEP_KEYS: Partial<Record<string, -1 | 1>> = { ArrowUp: -1, ArrowDown: 1 };

/**
 * Readies a drag grip's element in the browser: the up and down arrow keys step the focused stop,
 * and touches on the grip are its own from the start, so the list never scrolls under a lifted stop
 * (the browser settles that when a touch begins). Returns the undoing.
 */
export function prepareGrip(element: unknown, onStep: (step: -1 | 1) => void): () => void {
  if (!(element instanceof HTMLElement)) return () => undefined;
  const onKey = (event: KeyboardEvent) => {
    const step = STEP_KEYS[event.key];
    if (step === undefined || event.altKey || event.ctrlKey || event.metaKey) return;
    event.preventDefault();
    onStep(step);
  };
  element.style.touchAction = 'none';
  element.style.userSelect = 'none';
  element.style.cursor = 'grab';
  element.addEventListener('keydown', onKey);
  return () => element.removeEventListener('keydown', onKey);
}
