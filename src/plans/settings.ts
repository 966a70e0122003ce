import { keyValueStore } from '../platform/keyValueStore';
import { cloudDocuments } from '../cloud/cloudDocuments';

export const GENERAL_SETTINGS_KEY = 'generalSettings';
export const BACKUP_INFO_KEY = 'backUpInfo';
export const KEYS_KEY = 'keys';

export type DistanceUnit = 'km' | 'miles';
export type NavigationApp = 'google' | 'apple' | 'waze';
export type MapType = 'standard' | 'hybrid';

export interface GeneralSettings {
  distanceUnit: DistanceUnit;
  defaultMap: NavigationApp;
  defaultMapType: MapType;
}

/** `lastBackupDate` is the empty text after sign-out. */
export interface BackUpInfo {
  lastBackupDate?: number | '';
  [field: string]: unknown;
}

/**
 * The cloud keys document exactly as fetched. `googlePlaceKey` is the Google key; `placesOrigin`,
 * sent by a service that searches places itself, is where phones send their searches.
 */
export interface KeysRecord {
  googlePlaceKey?: string;
  [field: string]: unknown;
}

export const DEFAULT_GENERAL_SETTINGS: GeneralSettings = {
  distanceUnit: 'km',
  defaultMap: 'google',
  defaultMapType: 'standard',
};

async function readRecord<T>(key: string): Promise<T | null> {
  const text = await keyValueStore().getItem(key);
  if (text === null) return null;
  const value: unknown = JSON.parse(text);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new Error(`The stored "${key}" record is not a record`);
  }
  return value as T;
}

async function writeRecord<T>(key: string, record: T): Promise<T> {
  await keyValueStore().setItem(key, JSON.stringify(record));
  return record;
}

export async function ReadGeneralSettings(): Promise<GeneralSettings> {
  return (await readRecord<GeneralSettings>(GENERAL_SETTINGS_KEY)) ?? { ...DEFAULT_GENERAL_SETTINGS };
}

/** Lays the given fields over the stored record (or the defaults), so one choice never resets another. */
export async function UpdateGeneralSettings(fields: Partial<GeneralSettings>): Promise<GeneralSettings> {
  const stored = await ReadGeneralSettings();
  return writeRecord(GENERAL_SETTINGS_KEY, { ...stored, ...fields });
}

export async function ReadBackUpInfo(): Promise<BackUpInfo> {
  return (await readRecord<BackUpInfo>(BACKUP_INFO_KEY)) ?? {};
}

export async function UpdateBackupDate(time: number | ''): Promise<BackUpInfo> {
  const stored = await readRecord<BackUpInfo>(BACKUP_INFO_KEY);
  return writeRecord(BACKUP_INFO_KEY, { ...(stored ?? {}), lastBackupDate: time });
}

/** Keys are fetched from the cloud once per device and then served from the cache. */
export async function LoadKeys(): Promise<KeysRecord> {
  const cached = await readRecord<KeysRecord>(KEYS_KEY);
  if (cached) return cached;
  const fetched = await cloudDocuments().retrieveKeys();
  return writeRecord(KEYS_KEY, fetched);
}

export async function UpdateKeys(keys: KeysRecord): Promise<KeysRecord> {
  return writeRecord(KEYS_KEY, keys);
}
