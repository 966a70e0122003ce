/**
 * The debug log: short tags for failures that the user is not told about.
 * Callers pass tags and errors only; never a password, token or key.
 */
export type DebugLogSink = (tag: string, detail?: unknown) => void;

const consoleSink: DebugLogSink = (tag, detail) => {
  if (detail === undefined) console.log(tag);
  else console.log(tag, detail);
};

let sink: DebugLogSink = consoleSink;

export function installDebugLog(next: DebugLogSink): void {
  sink = next;
}

export function debugLog(tag: string, detail?: unknown): void {
  sink(tag, detail);
}
