// View switches as the subsystems ask for them. Navigation lives in the app layer (a switch
// draws ads and the cloud history), which registers it when it loads.
export interface NavigationHandlers {
  switchAppTab(tabId: string): void;
  switchTranslatorSubTab(subTabId: string): void;
  switchSettingsSubTab(subTabId: string): void;
}

let handlers: NavigationHandlers | null = null;

export function registerNavigation(navigation: NavigationHandlers): void {
  handlers = navigation;
}

/** Shows one main view: `translator`, `extractor` or `settings`. */
export function switchAppTab(tabId: string): void {
  handlers?.switchAppTab(tabId);
}

/** Shows the engine settings (`settings`, `engine`) or the workspace (anything else). */
export function switchTranslatorSubTab(subTabId: string): void {
  handlers?.switchTranslatorSubTab(subTabId);
}

/** Shows the API keys (`apikeys`) or the cloud history (anything else). */
export function switchSettingsSubTab(subTabId: string): void {
  handlers?.switchSettingsSubTab(subTabId);
}
