/*
 * Exercises the reads and updates of three stored records: the general settings, the backup info
 * and the cached cloud keys. The tests that touch the store start with a fixture store, put raw
 * text straight into `store.values` where they need an existing record, and then check both the
 * returned value and what was stored. The key tests also install a fake cloud, which `LoadKeys`
 * asks only when the cache gives no usable record. The installed cloud is module-wide state, so a
 * test that needs one installs it before calling `LoadKeys`.
 */
import { installCloudDocuments } from '../cloudDocuments';
import {
  BACKUP_INFO_KEY,
  DEFAULT_GENERAL_SETTINGS,
  GENERAL_SETTINGS_KEY,
  KEYS_KEY,
  LoadKeys,
  ReadBackUpInfo,
  ReadGeneralSettings,
  UpdateBackupDate,
  UpdateGeneralSettings,
  UpdateKeys,
} from '../settings';
import { installDebugLog } from '../../platform/debugLog';
import { setUpPlanStore } from '../test-fixtures/plans';

/** The plan store fixture, with the details written to the debug log kept as well. */
function setUpSettingsLog() {
  const fixture = setUpPlanStore();
  const details: unknown[] = [];
  // Tag and detail go in as separate entries, so a test can match a detail object without knowing
  // its tag.
  installDebugLog((tag, detail) => details.push(tag, detail));
  return { ...fixture, details };
}

/**
 * Each call replaces the installed cloud and starts a count of its own at 0.
 */
function cloudWithKeys(keys: { googlePlaceKey: string }) {
  let fetches = 0;
  installCloudDocuments({
    retrieveKeys: async () => {
      fetches += 1;
      return keys;
    },
    readStoredBackup: async () => null,
    deletePlanBackup: async () => undefined,
    recordPlanRemoval: async () => undefined,
  });
  // Handed out as a function because a plain number would be copied here, while it is still 0.
  return { fetches: () => fetches };
}

describe('settings records', () => {
  it('reads the defaults on a fresh install without writing anything', async () => {
    const { store } = setUpPlanStore();
    expect(await ReadGeneralSettings()).toEqual({
      distanceUnit: 'km',
      defaultMap: 'google',
      defaultMapType: 'standard',
    });
    expect(await ReadBackUpInfo()).toEqual({});
    expect(store.values.size).toBe(0);
  });

  it('lays one field over the stored record or the defaults', async () => {
    const { store } = setUpPlanStore();
    expect(await UpdateGeneralSettings({ defaultMap: 'waze' })).toEqual({
      distanceUnit: 'km',
      defaultMap: 'waze',
      defaultMapType: 'standard',
    });
    // Names only `distanceUnit`, so the `waze` expected below can come only from the record stored
    // by the first update; the default is `google`.
    await UpdateGeneralSettings({ distanceUnit: 'miles' });
    expect(JSON.parse(store.values.get(GENERAL_SETTINGS_KEY) ?? '')).toEqual({
      distanceUnit: 'miles',
      defaultMap: 'waze',
      defaultMapType: 'standard',
    });
  });

  it('keeps other backup fields and stores the empty text after sign-out', async () => {
    const { store } = setUpPlanStore();
    store.values.set(BACKUP_INFO_KEY, JSON.stringify({ lastBackupDate: 5, device: 'phone' }));
    expect(await UpdateBackupDate('')).toEqual({ lastBackupDate: '', device: 'phone' });
  });

  it('keeps both of two choices made at once', async () => {
    const { store } = setUpPlanStore();
    // Both updates start before either is awaited. If each read the record before the other wrote,
    // the later write would carry a default for the other's field, such as `km` with `waze`, and
    // one choice would be lost.
    await Promise.all([
      UpdateGeneralSettings({ distanceUnit: 'miles' }),
      UpdateGeneralSettings({ defaultMap: 'waze' }),
    ]);
    expect(JSON.parse(store.values.get(GENERAL_SETTINGS_KEY) ?? '')).toEqual({
      distanceUnit: 'miles',
      defaultMap: 'waze',
      defaultMapType: 'standard',
    });
  });

  it('completes a record of an older version with the defaults', async () => {
    const { store } = setUpPlanStore();
    store.values.set(GENERAL_SETTINGS_KEY, JSON.stringify({ distanceUnit: 'miles' }));
    expect(await ReadGeneralSettings()).toEqual({
      distanceUnit: 'miles',
      defaultMap: 'google',
      defaultMapType: 'standard',
    });
  });

  // The same text is stored under both keys, so the last row holds a wrong field for each record:
  // a number as `distanceUnit` and a word as `lastBackupDate`.
  it.each([
    ['cut-off JSON', '{"distanceUnit": "mi'],
    ['null', 'null'],
    ['a list', '[1]'],
    ['a field of the wrong kind', '{"distanceUnit": 5, "lastBackupDate": "yesterday"}'],
  ])(
    'reads a stored record that is %s as the defaults, logs it, and replaces it on the next change',
    async (_c, text) => {
      const { store, log } = setUpPlanStore();
      store.values.set(GENERAL_SETTINGS_KEY, text);
      store.values.set(BACKUP_INFO_KEY, text);
      expect(await ReadGeneralSettings()).toEqual(DEFAULT_GENERAL_SETTINGS);
      expect(await ReadBackUpInfo()).toEqual({});
      // One entry for each of the two reads above; the exact match also rules out further entries.
      expect(log).toEqual(['damagedSettingsRecord', 'damagedSettingsRecord']);

      await UpdateGeneralSettings({ defaultMap: 'waze' });
      await UpdateBackupDate(1);
      expect(await ReadGeneralSettings()).toEqual({ ...DEFAULT_GENERAL_SETTINGS, defaultMap: 'waze' });
      // The exact match shows that nothing of the damaged text, such as `distanceUnit: 5`, is
      // carried into the new record.
      expect(await ReadBackUpInfo()).toEqual({ lastBackupDate: 1 });
    },
  );

  it('fails an update whose read fails, and writes nothing', async () => {
    const { store } = setUpPlanStore();
    store.values.set(GENERAL_SETTINGS_KEY, JSON.stringify({ distanceUnit: 'miles' }));
    // A failed read must not pass for a missing record: the change would then be laid over the
    // defaults, and the stored `miles` would turn into `km`.
    store.failReads = new Error('store broken');
    await expect(UpdateGeneralSettings({ defaultMap: 'waze' })).rejects.toThrow('store broken');
    store.failReads = null;
    expect(store.values.get(GENERAL_SETTINGS_KEY)).toBe('{"distanceUnit":"miles"}');
    // The queue goes on after a failure.
    await expect(UpdateGeneralSettings({ defaultMap: 'waze' })).resolves.toMatchObject({
      defaultMap: 'waze',
    });
  });

  it('fetches the keys once and then serves the cache until UpdateKeys replaces it', async () => {
    const { store } = setUpPlanStore();
    const cloud = cloudWithKeys({ googlePlaceKey: 'first' });
    expect(await LoadKeys()).toEqual({ googlePlaceKey: 'first' });
    cloudWithKeys({ googlePlaceKey: 'changed in the cloud' });
    expect(await LoadKeys()).toEqual({ googlePlaceKey: 'first' });
    // Counts only the first cloud's fetches. That the second was not asked shows in the value
    // above, which is still `first`.
    expect(cloud.fetches()).toBe(1);
    await UpdateKeys({ googlePlaceKey: 'fresh' });
    expect(JSON.parse(store.values.get(KEYS_KEY) ?? '')).toEqual({ googlePlaceKey: 'fresh' });
  });

  it('fetches the keys again over a damaged cache, and logs no key', async () => {
    const { store, details } = setUpSettingsLog();
    // A number where text belongs makes the record damaged, and its digits are easy to find should
    // they leak into the log.
    store.values.set(KEYS_KEY, JSON.stringify({ googlePlaceKey: 12345678 }));
    cloudWithKeys({ googlePlaceKey: 'fetched' });
    expect(await LoadKeys()).toEqual({ googlePlaceKey: 'fetched' });
    expect(JSON.parse(store.values.get(KEYS_KEY) ?? '')).toEqual({ googlePlaceKey: 'fetched' });
    // Searching the serialised details finds the value at whatever depth it was logged.
    expect(JSON.stringify(details)).not.toContain('12345678');
    expect(details).toContainEqual({ key: KEYS_KEY, issues: ['googlePlaceKey: wrong kind'] });
  });

  it('stores no keys when the cloud cannot give them', async () => {
    const { store } = setUpPlanStore();
    installCloudDocuments({
      retrieveKeys: () => Promise.reject(new Error('no keys document')),
      readStoredBackup: async () => null,
      deletePlanBackup: async () => undefined,
      recordPlanRemoval: async () => undefined,
    });
    await expect(LoadKeys()).rejects.toThrow('no keys document');
    // A record left behind here could be served as the cache by a later `LoadKeys`.
    expect(store.values.has(KEYS_KEY)).toBe(false);
  });
});
