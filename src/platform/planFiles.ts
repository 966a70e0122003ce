import { getDocumentAsync } from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

import type { PickFile, SaveFile } from './planFilesTypes';

export type { OutgoingFile, PickedFile, SaveFileOutcome } from './planFilesTypes';

/** Writes the file to the cache folder and opens the share sheet on it. */
export const saveFile: SaveFile = async ({ fileName, mimeType, uti, text }) => {
  const file = new File(Paths.cache, fileName);
  file.create({ overwrite: true });
  file.write(text);
  await shareAsync(file.uri, { mimeType, UTI: uti, dialogTitle: fileName });
  return 'shared';
};

/** The system document picker; the picked file is copied to the cache so that it can be read. */
export const pickFile: PickFile = async () => {
  // Phones often label these files application/octet-stream, so every type is offered.
  const result = await getDocumentAsync({ type: '*/*', copyToCacheDirectory: true, multiple: false });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  return { name: asset.name, size: asset.size ?? null, text: () => new File(asset.uri).text() };
};
