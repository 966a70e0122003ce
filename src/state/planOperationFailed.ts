/** The failure of a dispatch operation: its message is the operation's failure tag. */
export class PlanOperationFailed extends Error {
  constructor(
    readonly tag: string,
    cause: unknown,
  ) {
    super(tag, { cause });
    this.name = 'PlanOperationFailed';
  }
}
