// Stand-in for the video extractor screen until it lands: nothing to wire or bring back.
export function initVideoExtractorUI(): void {}
