import { cloudDocuments, type KeysRecord } from './cloudDocuments';
import {
  checkFields,
  isEither,
  isExactly,
  isNumber,
  isOneOf,
  isText,
  type RecordCheck,
} from './recordChecks';
import { debugLog } from '../platform/debugLog';
import { keyValueStore } from '../platform/keyValueStore';
import { MAP_TYPES, type MapType } from '../platform/mapTypes';

export const GENERAL_SETTINGS_KEY = 'generalSettings';
export const BACKUP_INFO_KEY = 'backUpInfo';
export const KEYS_KEY = 'keys';

const DISTANCE_UNITS = ['km', 'miles'] as const;
const NAVIGATION_APPS = ['google', 'apple', 'waze'] as const;

export type DistanceUnit = (typeof DISTANCE_UNITS)[number];
export type NavigationApp = (typeof NAVIGATION_APPS)[number];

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

export const DEFAULT_GENERAL_SETTINGS: GeneralSettings = {
  distanceUnit: 'km',
  defaultMap: 'google',
  defaultMapType: 'standard',
};

// What older versions stored may lack fields: those read as their defaults. A field of the wrong
// kind, or a record that is not one, is damage. Fields this version does not know are dropped.
function checkGeneralSettings(value: unknown): RecordCheck<GeneralSettings> {
  const checked = checkFields(value, {
    distanceUnit: isOneOf(DISTANCE_UNITS),
    defaultMap: isOneOf(NAVIGATION_APPS),
    defaultMapType: isOneOf(MAP_TYPES),
  });
  if (!checked.ok) return checked;
  const { distanceUnit, defaultMap, defaultMapType } = checked.record;
  return {
    ok: true,
    record: {
      distanceUnit: distanceUnit ?? DEFAULT_GENERAL_SETTINGS.distanceUnit,
      defaultMap: defaultMap ?? DEFAULT_GENERAL_SETTINGS.defaultMap,
      defaultMapType: defaultMapType ?? DEFAULT_GENERAL_SETTINGS.defaultMapType,
    },
  };
}

// Fields this version does not know are kept: other versions and devices may read them.
function checkBackUpInfo(value: unknown): RecordCheck<BackUpInfo> {
  return checkFields(value, { lastBackupDate: isEither(isNumber, isExactly('')) });
}

function checkKeys(value: unknown): RecordCheck<KeysRecord> {
  return checkFields(value, { googlePlaceKey: isText });
}

/**
 * The record under `key`: null when none was ever stored; `damaged` when the stored text is not
 * such a record (cut-off JSON, null, a list, a field of the wrong kind). Damage is logged, by the
 * key and what is wrong only, since a keys record holds a key.
 */
async function readRecord<T>(
  key: string,
  check: (value: unknown) => RecordCheck<T>,
): Promise<T | null | 'damaged'> {
  const text = await keyValueStore().getItem(key);
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    debugLog('damagedSettingsRecord', { key, issues: ['not JSON'] });
    return 'damaged';
  }
  const checked = check(value);
  if (checked.ok) return checked.record;
  debugLog('damagedSettingsRecord', { key, issues: checked.issues });
  return 'damaged';
}

async function writeRecord<T>(key: string, record: T): Promise<T> {
  await keyValueStore().setItem(key, JSON.stringify(record));
  return record;
}

interface RecordQueue {
  tail: Promise<void>;
  /** Tasks started and not yet ended. */
  busy: number;
}

const queues = new Map<string, RecordQueue>();

/**
 * Runs read-modify-write tasks on the record under `key` one at a time, so that two choices made at
 * once both stay. Each record has its own queue, so a slow keys fetch holds up no choice; a task on
 * an idle record starts at once, so reads begin in the order they are asked for.
 */
function withRecord<T>(key: string, task: () => Promise<T>): Promise<T> {
  const queue = queues.get(key) ?? { tail: Promise.resolve(), busy: 0 };
  queues.set(key, queue);
  const run = queue.busy === 0 ? task() : queue.tail.then(task, task);
  queue.busy += 1;
  queue.tail = run.then(
    () => {
      queue.busy -= 1;
    },
    () => {
      queue.busy -= 1;
    },
  );
  return run;
}

/** The stored choices, complete; the defaults where nothing usable is stored. */
export async function ReadGeneralSettings(): Promise<GeneralSettings> {
  const stored = await readRecord(GENERAL_SETTINGS_KEY, checkGeneralSettings);
  return stored === null || stored === 'damaged' ? { ...DEFAULT_GENERAL_SETTINGS } : stored;
}

/** Lays the given fields over the stored record (or the defaults), so one choice never resets another. */
export function UpdateGeneralSettings(fields: Partial<GeneralSettings>): Promise<GeneralSettings> {
  return withRecord(GENERAL_SETTINGS_KEY, async () =>
    writeRecord(GENERAL_SETTINGS_KEY, { ...(await ReadGeneralSettings()), ...fields }),
  );
}

export async function ReadBackUpInfo(): Promise<BackUpInfo> {
  const stored = await readRecord(BACKUP_INFO_KEY, checkBackUpInfo);
  return stored === null || stored === 'damaged' ? {} : stored;
}

export function UpdateBackupDate(time: number | ''): Promise<BackUpInfo> {
  return withRecord(BACKUP_INFO_KEY, async () =>
    writeRecord(BACKUP_INFO_KEY, { ...(await ReadBackUpInfo()), lastBackupDate: time }),
  );
}

/** Keys are fetched from the cloud once per device and then served from the cache. */
export function LoadKeys(): Promise<KeysRecord> {
  return withRecord(KEYS_KEY, async () => {
    const cached = await readRecord(KEYS_KEY, checkKeys);
    if (cached !== null && cached !== 'damaged') return cached;
    const fetched = await cloudDocuments().retrieveKeys();
    return writeRecord(KEYS_KEY, fetched);
  });
}

export function UpdateKeys(keys: KeysRecord): Promise<KeysRecord> {
  return withRecord(KEYS_KEY, () => writeRecord(KEYS_KEY, keys));
}
