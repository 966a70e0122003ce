import { now } from '../platform/clock';

/** A random whole number from 1 to 10000000 followed by the current time in milliseconds. */
export function getNewUID(): string {
  const random = Math.floor(Math.random() * 10000000) + 1;
  return `${random}${now()}`;
}
