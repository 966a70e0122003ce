import type { PickFile, SaveFile } from './planFilesTypes';

export type { OutgoingFile, PickedFile, SaveFileOutcome } from './planFilesTypes';

/** Downloads the file through a link to a blob of its text. */
export const saveFile: SaveFile = async ({ fileName, mimeType, text }) => {
  const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken the blob once the click's task is over.
  setTimeout(() => URL.revokeObjectURL(url), 0);
  return 'downloaded';
};

/** The browser's file chooser, through a file input that is there only while it is open. */
export const pickFile: PickFile = (accept) =>
  new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept.join(',');
    input.style.display = 'none';
    input.setAttribute('data-testid', 'importFileInput');
    const finish = (file: globalThis.File | null) => {
      input.remove();
      resolve(file ? { name: file.name, size: file.size, text: () => file.text() } : null);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
