// The cloud's part of the reconnect after an outage: the library again, then the signed-in
// account's keys, preferences and history reloaded.
import { registerCloudReturn } from '../shell/kit/cloudReturnLink';
import { updateAuthUI } from './authUi';
import { FirebaseCloudSync } from './cloudSync';
import { renderCloudHistoryUI } from './history';
import { mergeCloudKeysIntoPools } from './keyMerge';

async function reloadCloud(onKeysChanged: () => Promise<void>): Promise<void> {
  await FirebaseCloudSync.reinitOnNetworkOnline();
  const user = FirebaseCloudSync.getUser();
  if (!user) return;
  updateAuthUI(user);
  const doc = await FirebaseCloudSync.loadKeysFromCloud();
  if (doc && mergeCloudKeysIntoPools(doc, 'live')) await onKeysChanged();
  await FirebaseCloudSync.loadPreferencesFromCloud();
  await renderCloudHistoryUI();
}

export function registerNetworkReturn(): void {
  registerCloudReturn(reloadCloud);
}
