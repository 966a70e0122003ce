import { useEffect, useState, type RefObject } from 'react';
import type { FlatList } from 'react-native';

/** A mouse wheel's notch; a trackpad's small steps add up to it. */
const WHEEL_STEP = 100;
/** Steps of a wheel that come further apart than this start afresh. */
const WHEEL_PAUSE_MS = 300;
/** The share of the page a click-drag has to cover to turn it. */
const DRAG_SHARE = 0.15;

// Some pages (and test documents) have no media queries, whatever the DOM types say.
const finePointerQuery = () => ('matchMedia' in window ? window.matchMedia('(pointer: fine)') : null);
const finePointer = () => finePointerQuery()?.matches ?? false;

/**
 * A mouse cannot swipe: a page turns with the wheel (each notch one page, either way round, as a
 * sideways trackpad swipe scrolls it already) and with a click-drag across it. Gives whether the
 * device has a fine pointer, for which the screen shows its previous and next controls.
 */
export function usePointerPaging<Item>(
  pager: RefObject<FlatList<Item> | null>,
  turn: (pages: number) => void,
): boolean {
  const [pointer, setPointer] = useState(finePointer);

  useEffect(() => {
    const query = finePointerQuery();
    if (!query) return;
    const follow = () => setPointer(query.matches);
    query.addEventListener('change', follow);
    return () => query.removeEventListener('change', follow);
  }, []);

  useEffect(() => {
    // react-native-web draws the list's scroll box as a DOM element.
    const node = pager.current?.getScrollableNode() as HTMLElement | undefined;
    if (!node) return;
    let wheelTotal = 0;
    let lastWheel = 0;
    const onWheel = (event: WheelEvent) => {
      // Sideways scrolling is the pager's own; only the up and down of a wheel is turned into pages.
      if (Math.abs(event.deltaY) <= Math.abs(event.deltaX)) return;
      event.preventDefault();
      if (event.timeStamp - lastWheel > WHEEL_PAUSE_MS) wheelTotal = 0;
      lastWheel = event.timeStamp;
      wheelTotal += event.deltaY;
      const pages = Math.trunc(wheelTotal / WHEEL_STEP);
      if (pages === 0) return;
      wheelTotal -= pages * WHEEL_STEP;
      turn(pages);
    };

    let dragStart: number | null = null;
    const onMouseDown = (event: MouseEvent) => {
      if (event.button !== 0) return;
      // No picture dragging or text selection: the drag is the page's.
      event.preventDefault();
      dragStart = event.clientX;
    };
    const onMouseUp = (event: MouseEvent) => {
      if (dragStart === null) return;
      const moved = dragStart - event.clientX;
      dragStart = null;
      if (Math.abs(moved) >= node.clientWidth * DRAG_SHARE) turn(moved > 0 ? 1 : -1);
    };

    node.addEventListener('wheel', onWheel, { passive: false });
    node.addEventListener('mousedown', onMouseDown);
    window.addEventListener('mouseup', onMouseUp);
    return () => {
      node.removeEventListener('wheel', onWheel);
      node.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mouseup', onMouseUp);
    };
  }, [pager, turn]);

  return pointer;
}
