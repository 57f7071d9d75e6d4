/**
 * Declares a synchronous lookup that returns a non-empty path or throws.
 */
export function findChromium(): string;
