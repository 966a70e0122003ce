const DAY_MS = 86400000;

/** The moment of plan day `day`, in milliseconds, given that plan day `dateDay` falls on `date` (seconds). */
export function calculateDateForTheDay(date: number, dateDay: number, day: number): number {
  return (day - dateDay) * DAY_MS + date * 1000;
}

/** Kilometres in miles, two decimals, halves up; the factor is 1.609. */
export function getDistanceInMiles(km: number): number {
  return Math.round((km / 1.609) * 100) / 100;
}
