/*
 * Maps a share request onto React Native's Share; a failure rejects to the caller.
 */
import { Share } from 'react-native';

import type { OpenShareSheet } from './shareSheetTypes';

export type { ShareOutcome, ShareRequest } from './shareSheetTypes';

/** The platform's share sheet. */
export const openShareSheet: OpenShareSheet = async (request) => {
  // Subject goes in twice: Android mails take it from `title`, iOS from the options.
  const result = await Share.share(
    { message: request.message, url: request.url, title: request.subject },
    { subject: request.subject, dialogTitle: request.dialogTitle, tintColor: request.tintColor },
  );
  // Android reports a closed sheet as shared too.
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
};
