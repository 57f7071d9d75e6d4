// The page as a fresh load leaves it: storage empty, the shared state and the provider
// trackers at their start, the page's own markup and the element references bound anew.
import { bindElements } from '../../src/shell/kit/elements';
import { resetProviderWorld } from '../fakes/providerState';
import { loadPageBody } from './page';

export function loadFreshPage(): void {
  localStorage.clear();
  resetProviderWorld();
  loadPageBody();
  bindElements();
}
