import type { DevicePlatform } from './device';

export interface Coordinates {
  latitude: number;
  longitude: number;
}

export interface PositionOptions {
  enableHighAccuracy: boolean;
  /** Milliseconds to wait for a position, counted once any permission prompt of the platform is answered. */
  timeout: number;
  /** A position up to this many milliseconds old is accepted. */
  maximumAge: number;
}

/** The texts of the explanation shown before Android's permission dialog. */
export interface PermissionRationale {
  title: string;
  message: string;
  buttonPositive: string;
}

/** The device's position service, with Android's fine-location permission. */
export interface PositionService {
  readonly platform: DevicePlatform;
  /** Android only: whether the fine-location permission is granted. */
  checkFineLocationPermission(): Promise<boolean>;
  /** Android only: asks the user; true when the permission was granted. */
  requestFineLocationPermission(rationale: PermissionRationale): Promise<boolean>;
  /**
   * One position. Where the platform asks for the permission by itself (iOS, the web) it does so
   * here; a refusal fails like any other position error.
   */
  getCurrentPosition(options: PositionOptions): Promise<Coordinates>;
}

let installed: PositionService | null = null;

/** Installed once at start-up with the device's service; tests install a fake one. */
export function installPositionService(service: PositionService): void {
  installed = service;
}

export function positionService(): PositionService {
  if (!installed) throw new Error('No position service is installed');
  return installed;
}
