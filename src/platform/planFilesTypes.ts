/** A file that the app hands to the user: shared on phones, downloaded on the web. */
export interface OutgoingFile {
  fileName: string;
  mimeType: string;
  /** The iOS type identifier, so the share sheet offers apps that open this kind of file. */
  uti: string;
  text: string;
}

/** `shared`: the share sheet was shown; `downloaded`: the browser saved the file. */
export type SaveFileOutcome = 'shared' | 'downloaded';

/** A file the user picked; its text is read only when asked for, after its size was checked. */
export interface PickedFile {
  name: string;
  /** Bytes, when the platform tells. */
  size: number | null;
  text(): Promise<string>;
}

export type SaveFile = (file: OutgoingFile) => Promise<SaveFileOutcome>;
/** Null when the user closed the picker without choosing. */
export type PickFile = (accept: readonly string[]) => Promise<PickedFile | null>;
