// Every page applies the stored colour theme before its body is drawn. One inline script,
// written into each page at build time where the page marks it.

const MARKER = /^([ \t]*)<!-- theme boot -->$/gm;

const SCRIPT = [
  '<script>',
  '  (function () {',
  "    var theme = 'light';",
  "    try { theme = localStorage.getItem('srt_theme') || 'light'; } catch (e) {}",
  "    document.documentElement.setAttribute('data-theme', theme);",
  '  })();',
  '</script>',
];

export function writeThemeBoot(html: string): string {
  return html.replace(MARKER, (_line, indent: string) => SCRIPT.map((l) => indent + l).join('\n'));
}
