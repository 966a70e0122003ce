/** The name the root component is registered under with the platform. */
export const appRegistration = { name: 'Roventa', displayName: 'Roventa' } as const;
