/** A model id as the health marks compare it: trimmed, no "models/" prefix, lower case. */
export function cleanModelKey(modelId: unknown): string {
  return String(modelId ?? '').trim().replace(/^models\//i, '').trim().toLowerCase();
}
