// Walks parsed XML by local names, so a file reads the same with or without a namespace prefix.
// Types only: the parser itself is loaded with the import, never with the writers.
import type { Element } from '@xmldom/xmldom';

function childElements(parent: Element): Element[] {
  const children: Element[] = [];
  for (let node = parent.firstChild; node; node = node.nextSibling) {
    if (node.nodeType === node.ELEMENT_NODE) children.push(node as Element);
  }
  return children;
}

export const childrenNamed = (parent: Element, name: string): Element[] =>
  childElements(parent).filter((child) => child.localName === name);

export const childNamed = (parent: Element, name: string): Element | undefined =>
  childElements(parent).find((child) => child.localName === name);

export const childText = (parent: Element, name: string): string =>
  childNamed(parent, name)?.textContent ?? '';

/** Every element below `root` with this local name, in document order, without recursion. */
export function descendants(root: Element, name: string): Element[] {
  const found: Element[] = [];
  const stack: Element[] = [root];
  for (let element = stack.pop(); element; element = stack.pop()) {
    if (element !== root && element.localName === name) found.push(element);
    stack.push(...childElements(element).reverse());
  }
  return found;
}
