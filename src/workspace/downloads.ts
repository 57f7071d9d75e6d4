// Stand-in for the workspace's downloads list until it lands: nothing to sync.
export async function syncDownloadsWithDeviceStorage(): Promise<void> {}
