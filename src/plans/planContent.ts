import { isRecord } from './records';
import type { TravelPlan } from './types';

// What a plan holds, apart from where a copy went and when it was stamped: the sync compares copies
// by it.

/** Fields that say where a copy went, not what the user changed. */
const PLAN_BOOKKEEPING = new Set(['uid', 'dateModified', 'writtenOverDamaged']);

/** JSON with the keys of every record sorted, so equal content gives equal text. */
export function canonicalText(value: unknown): string {
  return JSON.stringify(value, (_key, entry: unknown) =>
    isRecord(entry)
      ? Object.fromEntries(
          Object.keys(entry)
            .sort()
            .map((key) => [key, entry[key]]),
        )
      : entry,
  );
}

export const sameText = (a: unknown, b: unknown) => canonicalText(a) === canonicalText(b);

/** Whether a plan field is bookkeeping rather than content. */
export const isBookkeeping = (field: string) => PLAN_BOOKKEEPING.has(field);

function contentOf(plan: TravelPlan): Record<string, unknown> {
  return Object.fromEntries(Object.entries(plan).filter(([key]) => !isBookkeeping(key)));
}

/** Whether two copies hold the same plan, wherever they were stored and whenever stamped. */
export function sameContent(a: TravelPlan, b: TravelPlan): boolean {
  return sameText(contentOf(a), contentOf(b));
}
