// Puts the body of the real index.html into the test document (without its scripts), so
// DOM tests run against the page's own markup, with the markup the build writes.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { writePageMarkup } from '../../scripts/page-markup';

let bodyHtml: string | null = null;

export function loadPageBody(): void {
  if (bodyHtml === null) {
    const html = writePageMarkup(readFileSync(resolve(import.meta.dirname, '../../index.html'), 'utf8'));
    const m = /<body[^>]*>([\s\S]*)<\/body>/i.exec(html);
    bodyHtml = (m?.[1] ?? '').replace(/<script\b[\s\S]*?<\/script>/gi, '');
  }
  document.body.className = '';
  document.body.innerHTML = bodyHtml;
}
