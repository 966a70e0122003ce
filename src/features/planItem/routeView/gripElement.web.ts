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
  // A long press lifts the stop; phone browsers would open their own menu for it.
  const noMenu = (event: Event) => event.preventDefault();
  element.style.touchAction = 'none';
  element.style.userSelect = 'none';
  element.style.setProperty('-webkit-touch-callout', 'none');
  element.style.cursor = 'grab';
  element.addEventListener('keydown', onKey);
  element.addEventListener('contextmenu', noMenu);
  return () => {
    element.removeEventListener('keydown', onKey);
    element.removeEventListener('contextmenu', noMenu);
  };
}
