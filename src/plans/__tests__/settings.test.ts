import { installCloudDocuments } from '../../cloud/cloudDocuments';
import {
  BACKUP_INFO_KEY,
  GENERAL_SETTINGS_KEY,
  KEYS_KEY,
  LoadKeys,
  ReadBackUpInfo,
  ReadGeneralSettings,
  UpdateBackupDate,
  UpdateGeneralSettings,
  UpdateKeys,
} from '../settings';
import { setUpPlanStore } from '../test-fixtures/plans';

function cloudWithKeys(keys: { googlePlaceKey: string }) {
  let fetches = 0;
  installCloudDocuments({
    retrieveKeys: async () => {
      fetches += 1;
      return keys;
    },
    planBackupExists: async () => false,
    deletePlanBackup: async () => undefined,
    recordPlanRemoval: async () => undefined,
  });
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

  it('fails an update whose read fails, and writes nothing', async () => {
    const { store } = setUpPlanStore();
    store.values.set(GENERAL_SETTINGS_KEY, 'not json');
    store.values.set(BACKUP_INFO_KEY, '[1]');
    await expect(UpdateGeneralSettings({ defaultMap: 'waze' })).rejects.toThrow();
    await expect(UpdateBackupDate(1)).rejects.toThrow();
    expect(store.values.get(GENERAL_SETTINGS_KEY)).toBe('not json');
    expect(store.values.get(BACKUP_INFO_KEY)).toBe('[1]');
  });

  it('fetches the keys once and then serves the cache until UpdateKeys replaces it', async () => {
    const { store } = setUpPlanStore();
    const cloud = cloudWithKeys({ googlePlaceKey: 'first' });
    expect(await LoadKeys()).toEqual({ googlePlaceKey: 'first' });
    cloudWithKeys({ googlePlaceKey: 'changed in the cloud' });
    expect(await LoadKeys()).toEqual({ googlePlaceKey: 'first' });
    expect(cloud.fetches()).toBe(1);
    await UpdateKeys({ googlePlaceKey: 'fresh' });
    expect(JSON.parse(store.values.get(KEYS_KEY) ?? '')).toEqual({ googlePlaceKey: 'fresh' });
  });

  it('stores no keys when the cloud cannot give them', async () => {
    const { store } = setUpPlanStore();
    installCloudDocuments({
      retrieveKeys: () => Promise.reject(new Error('no keys document')),
      planBackupExists: async () => false,
      deletePlanBackup: async () => undefined,
      recordPlanRemoval: async () => undefined,
    });
    await expect(LoadKeys()).rejects.toThrow('no keys document');
    expect(store.values.has(KEYS_KEY)).toBe(false);
  });
});
