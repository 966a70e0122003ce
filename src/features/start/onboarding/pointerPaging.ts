import type { RefObject } from 'react';
import type { FlatList } from 'react-native';

/** Phones turn the pages with a swipe of the finger only: no controls, no wheel. */
export function usePointerPaging<Item>(
  _pager: RefObject<FlatList<Item> | null>,
  _turn: (pages: number) => void,
): boolean {
  return false;
}
