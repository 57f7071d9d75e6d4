// Copy-button feedback: placeholder until the progress card and process log are built.

export function showCopyFeedback(_button: HTMLElement | null | undefined, _text: string): void {
  // Nothing to show yet.
}
