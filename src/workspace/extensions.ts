// The subtitle extensions the file picker offers and intake accepts (`sub` is not one).
export const SUBTITLE_EXTENSIONS: readonly string[] = [
  'srt', 'vtt', 'ttml', 'dfxp', 'xml', 'txt', 'sbv', 'ass', 'ssa', 'lrc', 'smi', 'sami', 'json', 'csv', 'tsv', 'stl', 'rt',
];
