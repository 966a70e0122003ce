// What the cloud service takes as a document: a plan outside these bounds is refused there.

/** The document bound of the cloud service; a bigger plan is refused there, so it is not sent. */
export const MAX_BACKUP_BYTES = 1024 * 1024;
/** The size of a document's text as sent. */
export const byteLength = (text: string) => new TextEncoder().encode(text).length;
/** Ids the cloud service takes as document ids: no slash or control character, 1 to 256 characters. */
const CLOUD_ID = /^(?!\.{1,2}$)[^/\u0000-\u001f\u007f]{1,256}$/u;

export const isCloudDocumentId = (id: unknown): id is string => typeof id === 'string' && CLOUD_ID.test(id);
