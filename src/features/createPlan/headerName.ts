const HEADER_NAME_LENGTH = 20;

/** A long title keeps its first 17 characters and "...", so the step header stays on one line. */
export function headerName(name: string): string {
  return name.length > HEADER_NAME_LENGTH ? `${name.slice(0, 17)}...` : name;
}
