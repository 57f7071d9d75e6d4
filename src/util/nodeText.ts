/** Writes the text only when it differs, so an unchanged label causes no layout work. */
export function writeNodeText(node: Node | null | undefined, text: string): void {
  if (node && node.textContent !== text) node.textContent = text;
}
