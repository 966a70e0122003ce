/**
 * The item at `index` of a list the caller has sized itself (a loop bound, a table it filled): an index
 * outside the list is a fault in that code, so it fails at once rather than reading as `undefined`.
 */
export function itemAt<T>(list: ArrayLike<T>, index: number): T {
  if (!Number.isInteger(index) || index < 0 || index >= list.length) {
    throw new RangeError(`Index ${String(index)} is outside a list of ${String(list.length)}`);
  }
  return list[index] as T;
}
