import { canonicalText } from '../../plans/planContent';
import { isRecord, withoutKey } from '../../plans/records';
import type { CloudMirror, SyncBases } from '../../plans/syncState';
import { debugLog } from '../../platform/debugLog';
import { collectionChanges, type DocumentChanges } from '../cloudOperations';
import type { Cursors } from './accountRead';
import type { Sent, Written } from './sendChanges';
import type { RoundDecisions, SyncRound } from './syncDecisions';

// After its writes a sync lists what changed once more: when that is only its own writes, the next
// sync lists from after them and they are not downloaded again; anything written by another device
// meanwhile keeps the cursor where it was, so the next sync takes it in.

/** The versions of the sync's own writes, per collection listed after them where that listing held nothing else. */
export interface OwnWrites {
  cursors: Cursors;
  plans: Map<string, number> | undefined;
  removals: Map<string, number> | undefined;
}

/** The stamp kept for a removal whose own is not believable: in no force, never expired. */
export const NO_STAMP = Number.MAX_SAFE_INTEGER;

const versionOf = (value: unknown) =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : undefined;

/** The versions of `changes` when each is one of `written`, else undefined. */
function ownVersions(
  changes: DocumentChanges,
  written: Map<string, unknown>,
  sameAs: (data: unknown, wrote: unknown) => boolean,
): Map<string, number> | undefined {
  const versions = new Map<string, number>();
  for (const id of changes.deleted) if (written.get(id) !== null) return undefined;
  for (const { id, data, version } of changes.documents) {
    const given = versionOf(version);
    const wrote = written.get(id);
    if (given === undefined || wrote === undefined || wrote === null || !sameAs(data, wrote))
      return undefined;
    versions.set(id, given);
  }
  return changes.cursor === undefined ? undefined : versions;
}

/** Lists after `cursors` and tells which listings held only `written`; the cursors stay where they do not. */
export async function confirmOwnWrites(uid: string, cursors: Cursors, written: Written): Promise<OwnWrites> {
  const own: OwnWrites = { cursors, plans: undefined, removals: undefined };
  if (written.plans.size === 0 && written.removals.size === 0) return own;
  try {
    const removals = await collectionChanges(uid, 'removedPlans', cursors.removals);
    const plans = await collectionChanges(uid, 'travelPlans', cursors.plans);
    own.removals = ownVersions(
      removals,
      written.removals,
      (data, at) => isRecord(data) && data.dateRemoved === at,
    );
    own.plans = ownVersions(plans, written.plans, (data, text) => canonicalText(data) === text);
    own.cursors = {
      plans: own.plans && plans.cursor ? plans.cursor : cursors.plans,
      removals: own.removals && removals.cursor ? removals.cursor : cursors.removals,
    };
  } catch (error) {
    debugLog('cantListOwnWrites', error);
  }
  return own;
}

/**
 * What the device knows of the account after the sync: the documents of the plans it decided as they
 * are now, the others as before. Undefined when the listings gave no cursor: the next sync lists all.
 */
export function nextMirror(
  round: SyncRound,
  decisions: RoundDecisions,
  sent: Sent,
  own: OwnWrites | undefined,
  previous: CloudMirror | undefined,
  bases: SyncBases,
): CloudMirror | undefined {
  if (!own) return undefined;
  const { cloud } = round;
  const mirror: CloudMirror = {
    cursors: own.cursors,
    plans: round.only && previous ? { ...previous.plans } : {},
    removals: round.only && previous ? { ...previous.removals } : {},
  };
  const ids = new Set([
    ...(round.only ?? []),
    ...decisions.plans.keys(),
    ...cloud.planVersions.keys(),
    ...cloud.removalVersions.keys(),
  ]);
  for (const id of ids) {
    if (id in mirror.plans) mirror.plans = withoutKey(mirror.plans, id);
    if (id in mirror.removals) mirror.removals = withoutKey(mirror.removals, id);
    const wrotePlan = sent.written.plans.get(id);
    if (wrotePlan !== undefined) {
      const version = own.plans?.get(id);
      // Written and listed as written: the kept copy, the base now. Written, not listed: not known.
      if (wrotePlan !== null) mirror.plans[id] = { version: version ?? null, base: version !== undefined };
    } else if (cloud.planVersions.has(id)) {
      const held = cloud.plans.get(id);
      const decision = decisions.plans.get(id);
      const kept = decision?.kind === 'keep' ? decision.plan : undefined;
      const isBase =
        bases[id] !== undefined &&
        ((held !== undefined && bases[id] === held) || (sent.confirmed.has(id) && bases[id] === kept));
      mirror.plans[id] = { version: cloud.planVersions.get(id) ?? null, base: isBase };
    }
    const wroteRemoval = sent.written.removals.get(id);
    if (wroteRemoval !== undefined) {
      if (wroteRemoval !== null) {
        mirror.removals[id] = { version: own.removals?.get(id) ?? null, at: wroteRemoval };
      }
    } else if (cloud.removalVersions.has(id)) {
      mirror.removals[id] = {
        version: cloud.removalVersions.get(id) ?? null,
        at: cloud.removed[id]?.at ?? NO_STAMP,
      };
    }
  }
  return mirror;
}
