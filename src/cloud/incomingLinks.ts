import { debugLog } from '../platform/debugLog';

export type LinkListener = (url: string) => void;

/** Links that open the app: the one it was opened with, and those that arrive while it runs. */
export interface IncomingLinks {
  /** The link that opened the app, or null; may fail. */
  initialLink(): Promise<string | null>;
  subscribe(listener: LinkListener): () => void;
}

/** The source while no link service is installed: the app is never opened by a link. */
export const noIncomingLinks: IncomingLinks = {
  initialLink: () => Promise.resolve(null),
  subscribe: () => () => undefined,
};

let installed: IncomingLinks = noIncomingLinks;

export function installIncomingLinks(source: IncomingLinks): void {
  installed = source;
}

export function incomingLinks(): IncomingLinks {
  return installed;
}

/** Routes one incoming link to its scene. */
export type DynamicURIHandler = (url: string) => void;

/** Until the link routing is installed, links are only written to the debug log. */
const linksNotHandledYet: DynamicURIHandler = (url) => debugLog('incomingLinkNotHandled', url);

let handler: DynamicURIHandler = linksNotHandledYet;

export function installDynamicURIHandler(next: DynamicURIHandler): void {
  handler = next;
}

export function handleDynamicURI(url: string): void {
  handler(url);
}
