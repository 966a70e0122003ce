// What the plan engine needs of the app around it: the scenes it moves between and the signed-in
// user. The app's wiring installs both at start; tests install small real ones.

/** The scenes of the app as the plan engine sees them. */
export interface PlanScenes {
  /** The create plan wizard is shown: a link opened it, and the start-up load leaves it alone. */
  wizardShown(): boolean;
  /** The loading scene is shown. */
  loaderShown(): boolean;
  /** The plan list, as the only scene. */
  showPlanList(): void;
  /** Onboarding, in place of the loading scene. */
  showOnboarding(): void;
}

let scenes: PlanScenes | null = null;

export function installPlanScenes(next: PlanScenes): void {
  scenes = next;
}

export function planScenes(): PlanScenes {
  if (!scenes) throw new Error('No plan scenes are installed');
  return scenes;
}

/** The id of the signed-in user; empty when nobody is signed in. */
export type CurrentUserID = () => string;

let currentUser: CurrentUserID = () => '';

export function installCurrentUser(next: CurrentUserID): void {
  currentUser = next;
}

export function currentUserID(): string {
  return currentUser();
}
