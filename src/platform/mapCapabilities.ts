/** Phones draw satellite pictures with the platform's own maps. */
export const satelliteAvailable: boolean = true;
