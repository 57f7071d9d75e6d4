export interface RunStats {
  total: number;
  processed: number;
  overlapsFixed: number;
  emptyRecovered: number;
  retries: number;
  untranslated: number;
}

export function newRunStats(total = 0): RunStats {
  return { total, processed: 0, overlapsFixed: 0, emptyRecovered: 0, retries: 0, untranslated: 0 };
}
