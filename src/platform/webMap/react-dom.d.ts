// The one part of react-dom the web map uses (the package ships no types of its own): drawing the
// markers inside the engine's own element.
declare module 'react-dom' {
  import type { ReactNode, ReactPortal } from 'react';

  export function createPortal(children: ReactNode, container: Element | DocumentFragment): ReactPortal;
}
