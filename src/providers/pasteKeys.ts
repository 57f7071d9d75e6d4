// Pasting several keys into a one-line key field.

/**
 * A one-line field drops the line breaks of a paste, which would glue keys pasted one per
 * line into one; they become commas instead, which the key parser splits at.
 */
export function pasteKeysKeepingSeparators(input: HTMLInputElement, e: ClipboardEvent): void {
  const text = e.clipboardData?.getData('text') ?? '';
  if (!/[\r\n]/.test(text.trim()) || input.readOnly) return;
  e.preventDefault();
  const joined = text.trim().replace(/[\r\n]+/g, ', ');
  const start = input.selectionStart ?? input.value.length;
  const end = input.selectionEnd ?? input.value.length;
  input.setRangeText(joined, start, end, 'end');
  input.dispatchEvent(new Event('input', { bubbles: true }));
}
