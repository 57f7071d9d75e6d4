// Unit tests reuse one page; this puts the model download back to its load values.
import { MODEL_TOTAL_BYTES, downloadCounters, stopPreviewTimer } from './download';

export function resetDownloadStateForTests(): void {
  stopPreviewTimer();
  Object.assign(downloadCounters, { percent: 0, downloadedBytes: 0, totalBytes: MODEL_TOTAL_BYTES });
}
