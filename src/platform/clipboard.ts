// Copying text: the clipboard API first, else a hidden text field filled by value and
// the copy command (older web views lack the API or refuse it without a gesture).

async function writeClipboardApi(text: string): Promise<boolean> {
  const clipboard = (globalThis as { navigator?: Navigator }).navigator?.clipboard;
  if (!clipboard || typeof clipboard.writeText !== 'function') return false;
  try {
    await clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

function copyWithTextField(text: string): boolean {
  const doc = (globalThis as { document?: Document }).document;
  if (!doc?.body) return false;
  const field = doc.createElement('textarea');
  field.value = text;
  field.readOnly = true;
  field.setAttribute('aria-hidden', 'true');
  field.style.position = 'fixed';
  field.style.top = '0';
  field.style.left = '0';
  field.style.opacity = '0';
  field.style.pointerEvents = 'none';
  doc.body.appendChild(field);
  try {
    field.select();
    return typeof doc.execCommand === 'function' && doc.execCommand('copy') === true;
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

/** How the text was copied, or false when neither way worked. */
export async function copyText(text: string): Promise<'clipboard' | 'field' | false> {
  if (await writeClipboardApi(text)) return 'clipboard';
  return copyWithTextField(text) ? 'field' : false;
}
