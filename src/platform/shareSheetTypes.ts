/** What the share sheet hands over; platforms use the fields that they know. */
export interface ShareRequest {
  /** The shared text. */
  message: string;
  /** A link shared beside the text, where the platform takes one (iOS, the web). */
  url?: string;
  /** The subject of a mail, where the user shares by mail. */
  subject?: string;
  /** The title of the app chooser (Android). */
  dialogTitle?: string;
  /** The tint of the sheet's controls (iOS). */
  tintColor?: string;
}

/** `copied`: the platform has no share sheet, so the text went to the clipboard and a banner said so. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';

export type OpenShareSheet = (request: ShareRequest) => Promise<ShareOutcome>;
