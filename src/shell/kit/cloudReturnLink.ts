// The cloud's part of the reconnect after an outage, as the offline lockout asks for it.
// The cloud module registers it when it loads; without it there is nothing to reload.

/** Reconnects the cloud and reloads the account's data; `onKeysChanged` runs when a key pool changed. */
export type CloudReturnHandler = (onKeysChanged: () => Promise<void>) => Promise<void>;

let handler: CloudReturnHandler | null = null;

export function registerCloudReturn(next: CloudReturnHandler): void {
  handler = next;
}

export function reconnectCloud(onKeysChanged: () => Promise<void>): Promise<void> {
  return handler ? handler(onKeysChanged) : Promise.resolve();
}
