/** The user of a sign-in report, as the authentication service hands it over. */
export interface SignedInReport {
  email: string;
  uid: string;
  /** The options of the cloud app instance that signed the user in. */
  appOptions: Record<string, unknown>;
}

/** `null` reports that nobody is signed in. */
export type SignInListener = (report: SignedInReport | null) => void;

/**
 * The authentication service's sign-in state. A source reports the current state right after a
 * subscription starts and again after every sign-in and sign-out.
 */
export interface SignInReports {
  subscribe(listener: SignInListener): () => void;
}

/** The source while the app has no accounts: nobody is ever signed in. The accounts feature replaces it. */
export const noAccountSignInReports: SignInReports = {
  subscribe(listener) {
    let active = true;
    // Reported after subscribe returns, as a real service does, and not after an unsubscribe.
    void Promise.resolve().then(() => {
      if (active) listener(null);
    });
    return () => {
      active = false;
    };
  },
};

let installed: SignInReports = noAccountSignInReports;

export function installSignInReports(source: SignInReports): void {
  installed = source;
}

export function signInReports(): SignInReports {
  return installed;
}
