/*
 * Checks how the wizard's draft is written, read back and dropped, using a session store held in
 * memory. Damaged text is planted directly in that store to see that reading rejects it.
 */
import { fakeLocation } from '../../../plans/test-fixtures/plans';
import type { SessionStore } from '../../../platform/sessionStoreTypes';
import {
  WIZARD_DRAFT_KEY,
  dropWizardDraft,
  keepWizardDraft,
  readWizardDraft,
  type WizardDraft,
} from '../wizardDraft';

/**
 * Gives null for a missing key, as a browser's session storage does. `values` is exposed so that
 * tests can plant raw text and see whether the key is still there.
 */
function memorySessionStore(): SessionStore & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
  };
}

/**
 * The two times are the same moment in different units: `dateAdded` in milliseconds, the plan
 * day's date in seconds.
 */
const draft: WizardDraft = {
  planName: 'Lyon weekend',
  planItem: { planName: 'Lyon weekend', planID: '5531700000000000', dateAdded: 1_700_000_000_000 },
  locations: [fakeLocation({ locationID: '1', isStart: true }), fakeLocation({ locationID: '2', day: 2 })],
  daysMap: { day: 1, date: 1_700_000_000 },
};

describe('the wizard draft', () => {
  it('reads back what was kept, and is gone once dropped', () => {
    const store = memorySessionStore();
    keepWizardDraft(draft, store);
    expect(readWizardDraft(store)).toEqual(draft);
    dropWizardDraft(store);
    expect(readWizardDraft(store)).toBeNull();
  });

  it('keeps nothing for a wizard with no name and no places', () => {
    const store = memorySessionStore();
    // A full draft goes in first, so the check shows that an empty wizard removes what was stored
    // and does not merely skip the write.
    keepWizardDraft(draft, store);
    keepWizardDraft({ planName: '', planItem: null, locations: [], daysMap: {} }, store);
    expect(store.values.has(WIZARD_DRAFT_KEY)).toBe(false);
  });

  // The last four rows spoil one field of an otherwise valid draft, so a failing row points at the
  // one check that let it through.
  it.each([
    ['text that is not JSON', '{"planName":'],
    ['a list', '[]'],
    ['a name that is not text', JSON.stringify({ ...draft, planName: 5 })],
    [
      'an identity without a planID',
      JSON.stringify({ ...draft, planItem: { ...draft.planItem, planID: '' } }),
    ],
    ['a place without coordinates', JSON.stringify({ ...draft, locations: [{ locationID: '1' }] })],
    ['a plan date that is not a number', JSON.stringify({ ...draft, daysMap: { date: 'today' } })],
  ])('drops %s instead of opening on it', (_case, text) => {
    const store = memorySessionStore();
    store.values.set(WIZARD_DRAFT_KEY, text);
    expect(readWizardDraft(store)).toBeNull();
    // The bad text must be deleted too, not just ignored, or the next read would meet it again.
    expect(store.values.has(WIZARD_DRAFT_KEY)).toBe(false);
  });

  it('is not kept where there is no browser tab', () => {
    // A null store stands for a platform without session storage: keeping must not throw, and
    // reading finds nothing.
    keepWizardDraft(draft, null);
    expect(readWizardDraft(null)).toBeNull();
  });
});
