// The signed-in user, as the plan engine needs it: a plan removed on this device is also removed from
// that user's backups. The app's wiring installs it over the state at start; tests install their own.

/** The id of the signed-in user; empty when nobody is signed in. */
export type CurrentUserID = () => string;

let currentUser: CurrentUserID = () => '';

export function installCurrentUser(next: CurrentUserID): void {
  currentUser = next;
}

export function currentUserID(): string {
  return currentUser();
}
