// Stand-in for the web ad slots until the advertising module lands: placements stay empty.
export function renderOstrivelAd(_target: HTMLElement | string, _slotKey: string, _format?: string): void {}
