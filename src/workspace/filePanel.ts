// Stand-in for the workspace's loaded-file panel until it lands: nothing visible.
import type { SubtitleBlock } from '../formats/types';

export interface LoadedFileFacts {
  name: string;
  size: number;
}

export function displayLoadedFileInfo(_file: LoadedFileFacts, _blocks: SubtitleBlock[]): void {}
