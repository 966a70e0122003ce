// Characters that XML 1.0 cannot hold at all, even escaped: C0 controls other than tab, line feed
// and carriage return, lone surrogates, and U+FFFE / U+FFFF.
const NOT_XML =
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Text made safe for XML element content and attribute values. */
export function escapeXml(text: string): string {
  return text
    .replace(NOT_XML, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

/** `<tag>text</tag>`, or nothing for an empty text. */
export function element(tag: string, text: string): string {
  return text === '' ? '' : `<${tag}>${escapeXml(text)}</${tag}>`;
}
