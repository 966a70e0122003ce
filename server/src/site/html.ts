/**
 * Turns a title, optional head markup and a body into a complete HTML document with one shared
 * inline style. Only the title is escaped on the way in; head and body are inserted as they are,
 * so callers must run plain values through escapeHtml first.
 */
const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Escapes text for HTML content and quoted attribute values. */
export function escapeHtml(text: string): string {
  // A single pass, so the ampersands it writes are not escaped again: "a < b" becomes "a &lt; b".
  // A second call would turn that into "a &amp;lt; b", so text must arrive raw.
  return text.replace(/[&<>"']/g, (character) => ESCAPES[character] ?? character);
}

/** A whole page around already escaped body markup. */
export function htmlPage(options: { title: string; head?: string; body: string }): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(options.title)}</title>
${options.head ?? ''}
<style>
  body { font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; margin: 0; color: #263238; line-height: 1.55; }
  header { background: #4caf7d; color: #fff; padding: 2rem 1.25rem; }
  header a { color: #fff; text-decoration: none; font-weight: 600; }
  main { max-width: 44rem; margin: 0 auto; padding: 1.5rem 1.25rem 3rem; }
  h1 { margin: 0.25rem 0; font-size: 1.8rem; }
  h2 { font-size: 1.2rem; margin-top: 2rem; }
  a { color: #1e6fd9; }
  .actions a { display: inline-block; margin: 0.5rem 0.75rem 0.5rem 0; padding: 0.6rem 1rem; border-radius: 0.5rem; background: #e53950; color: #fff; text-decoration: none; }
  footer { max-width: 44rem; margin: 0 auto; padding: 0 1.25rem 2rem; font-size: 0.9rem; color: #607d8b; }
</style>
</head>
<body>
${options.body}
</body>
</html>
`;
}
