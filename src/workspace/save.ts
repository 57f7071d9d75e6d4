// The one save routine: placeholder until the workspace builds it. It saves nothing and
// completes as the real routine does.

export async function triggerDirectSubtitleDownload(
  _fileName: string,
  _content: string | Uint8Array,
  _mimeType = 'text/plain;charset=utf-8',
): Promise<void> {
  // Nothing to do yet.
}
