import { showBanner } from '../platform/banners';
import { debugLog } from '../platform/debugLog';
import { PlanOperationFailed } from './planOperationFailed';

/** What the user is told when a change of theirs could not be stored. */
export const EDIT_FAILED_MESSAGE = 'Could not save your change';

/** The log tag of a failure that names no operation, such as an error thrown while sending the result. */
export const UNTAGGED_EDIT_FAILURE = 'editFailed';

export interface FailureReport {
  /** The banner's text, for an edit that has one of its own. */
  message?: string;
  /** The log tag, for a failure that does not carry its operation's tag. */
  tag?: string;
}

/**
 * Where every failed edit goes: a danger banner tells the user, and the debug log keeps the failure
 * under its operation's tag. The stored plans and settings stay as they were.
 */
export function reportFailedEdit(
  error: unknown,
  { message = EDIT_FAILED_MESSAGE, tag }: FailureReport = {},
): void {
  debugLog(tag ?? failureTagOf(error), error);
  showBanner({ message, type: 'danger' });
}

function failureTagOf(error: unknown): string {
  return error instanceof PlanOperationFailed ? error.tag : UNTAGGED_EDIT_FAILURE;
}
