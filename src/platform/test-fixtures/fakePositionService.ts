import type { DevicePlatform } from '../device';
import type { Coordinates, PermissionRationale, PositionOptions, PositionService } from '../position';

export type PermissionAnswer = 'grant' | 'refuse' | 'fail';

/** A position service whose permission state and position the test sets, recording every call. */
export class FakePositionService implements PositionService {
  readonly calls: ('check' | 'request' | 'position')[] = [];
  readonly rationales: PermissionRationale[] = [];
  readonly positionOptions: PositionOptions[] = [];
  /** Whether the fine-location permission is granted already; `'fail'` makes the check fail. */
  granted: boolean | 'fail' = false;
  /** How the user answers the permission dialog. */
  answer: PermissionAnswer = 'grant';
  /** The position handed out, or the error the position request fails with. */
  position: Coordinates | Error = { latitude: 48.8560934, longitude: 2.547924499999999 };

  constructor(readonly platform: DevicePlatform) {}

  async checkFineLocationPermission(): Promise<boolean> {
    this.calls.push('check');
    if (this.granted === 'fail') throw new Error('The permission check failed');
    return this.granted;
  }

  async requestFineLocationPermission(rationale: PermissionRationale): Promise<boolean> {
    this.calls.push('request');
    this.rationales.push(rationale);
    if (this.answer === 'fail') throw new Error('The permission dialog failed');
    this.granted = this.answer === 'grant';
    return this.granted;
  }

  async getCurrentPosition(options: PositionOptions): Promise<Coordinates> {
    this.calls.push('position');
    this.positionOptions.push(options);
    if (this.position instanceof Error) throw this.position;
    return this.position;
  }
}
