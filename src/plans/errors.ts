/** The plan file holds text that is not a JSON list of plans; it is never overwritten by an edit. */
export class PlanFileUnreadableError extends Error {
  constructor(cause: unknown) {
    super('The stored plan file cannot be read', { cause });
    this.name = 'PlanFileUnreadableError';
  }
}

export class PlanNotFoundError extends Error {
  constructor(readonly planID: string) {
    super(`No stored plan has the id ${planID}`);
    this.name = 'PlanNotFoundError';
  }
}

export class LocationNotFoundError extends Error {
  constructor(
    readonly locationID: string,
    readonly planID: string,
  ) {
    super(`Plan ${planID} has no location with the id ${locationID}`);
    this.name = 'LocationNotFoundError';
  }
}

/** Plan days are whole numbers from 1 on. */
export class InvalidDayError extends Error {
  constructor(readonly day: unknown) {
    super(`${String(day)} is not a plan day: days are whole numbers from 1`);
    this.name = 'InvalidDayError';
  }
}

/** The route was changed after it was optimised, so the optimisation can no longer be undone. */
export class RouteChangedError extends Error {
  constructor(readonly planID: string) {
    super(`The route of plan ${planID} has changed since it was optimised`);
    this.name = 'RouteChangedError';
  }
}

/** A drag may not put a stop before the start or behind the end, nor move either of them. */
export class FixedRouteEndError extends Error {
  constructor(
    readonly locationID: string,
    readonly position: number,
  ) {
    super(`The stop ${locationID} cannot go to position ${position}: the start and the end stay in place`);
    this.name = 'FixedRouteEndError';
  }
}
