// Leaving the page for another address: in place (the store app's own link) or in a new
// browsing context, which inside the app's web view is the device's own browser.

export function openAddressInPlace(url: string): void {
  try {
    window.location.assign(url);
  } catch (err) {
    console.warn('[Navigate] Could not open address:', err);
  }
}

export function openAddressInNewWindow(url: string): void {
  try {
    window.open(url, '_blank', 'noopener');
  } catch (err) {
    console.warn('[Navigate] Could not open address:', err);
  }
}
