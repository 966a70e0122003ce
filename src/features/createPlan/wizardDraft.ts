import { isLinkLocation } from '../../navigation/linkPayloads';
import { isRecord } from '../../cloud/cloudClient';
import type { DaysMap, PlanLocation } from '../../plans/types';
import { sessionStore } from '../../platform/sessionStore';
import type { SessionStore } from '../../platform/sessionStoreTypes';

/** The plan's identity, set when the name is confirmed. */
export interface PlanIdentity {
  planName: string;
  planID: string;
  dateAdded: number;
}

/** What the create plan wizard has built and not saved yet. */
export interface WizardDraft {
  planName: string;
  /** Set once the name step is done: the wizard reopens on the map with the places. */
  planItem: PlanIdentity | null;
  locations: PlanLocation[];
  daysMap: DaysMap;
}

export const WIZARD_DRAFT_KEY = 'createPlanDraft';

const MAX_NAME_LENGTH = 2_000;

const isName = (value: unknown): value is string =>
  typeof value === 'string' && value.length <= MAX_NAME_LENGTH;
const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
const optionalNumber = (value: unknown) => value === undefined || isFiniteNumber(value);

function isIdentity(value: unknown): value is PlanIdentity {
  return (
    isRecord(value) &&
    isName(value.planName) &&
    typeof value.planID === 'string' &&
    value.planID !== '' &&
    isFiniteNumber(value.dateAdded)
  );
}

function isDraft(value: unknown): value is WizardDraft {
  return (
    isRecord(value) &&
    isName(value.planName) &&
    (value.planItem === null || isIdentity(value.planItem)) &&
    Array.isArray(value.locations) &&
    value.locations.every(isLinkLocation) &&
    isRecord(value.daysMap) &&
    optionalNumber(value.daysMap.day) &&
    optionalNumber(value.daysMap.date)
  );
}

/** Whether drafts outlive the screen here: in a browser tab, across reloads and Back. */
export function wizardDraftsKept(store: SessionStore | null = sessionStore): boolean {
  return store !== null;
}

/** The draft kept by an earlier visit of the wizard in this tab; one that does not read is dropped. */
export function readWizardDraft(store: SessionStore | null = sessionStore): WizardDraft | null {
  const text = store?.getItem(WIZARD_DRAFT_KEY);
  if (text === null || text === undefined) return null;
  try {
    const draft: unknown = JSON.parse(text);
    if (isDraft(draft)) return draft;
  } catch {
    // Not JSON: dropped below like any draft that does not read.
  }
  store?.removeItem(WIZARD_DRAFT_KEY);
  return null;
}

/** Keeps the draft; an empty one (no name, no places) is not kept at all. */
export function keepWizardDraft(draft: WizardDraft, store: SessionStore | null = sessionStore): void {
  if (draft.planName === '' && draft.planItem === null && draft.locations.length === 0) {
    store?.removeItem(WIZARD_DRAFT_KEY);
  } else {
    store?.setItem(WIZARD_DRAFT_KEY, JSON.stringify(draft));
  }
}

export function dropWizardDraft(store: SessionStore | null = sessionStore): void {
  store?.removeItem(WIZARD_DRAFT_KEY);
}
