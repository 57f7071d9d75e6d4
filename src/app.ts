// Entry of the main page. Modules run before the content-loaded event, in the order of the
// imports below: localization first (its restore is the first content-loaded listener),
// then the cloud module, the native ad service and the web ad slots, each registering its
// own content-loaded work, and last the main application.
import './i18n/boot';
import { registerCloudSyncStart } from './cloud/startup';
import { registerAdServiceStart, registerWebAdSlotsStart } from './ads/startup';
import { state } from './shell/kit/state';
import { bindElements } from './shell/kit/elements';
import { publishShellGlobals } from './shell/app/globals';
import { registerFirstLeaveGuard, registerKeepAliveVisibilityListener, registerSecondLeaveGuard } from './shell/app/keepAlive';
import { scheduleKeyboardVisibilityHandler } from './shell/app/keyboard';
import { registerLanguageChangeRefresh } from './shell/app/langRefresh';
import { armLoaderSafetyTimer, resetLoaderState } from './shell/app/loader';
import { resetLoaderSlots } from './shell/kit/loaderSlots';
import { registerStartupRoutine } from './shell/app/startup';
import { exposeWorkspaceTestHooks } from './workspace/testHooks';

registerCloudSyncStart();
registerAdServiceStart();
registerWebAdSlotsStart();

// The main application.
bindElements();
registerFirstLeaveGuard();
registerKeepAliveVisibilityListener();
resetLoaderState();
resetLoaderSlots();
registerStartupRoutine();
armLoaderSafetyTimer();
publishShellGlobals();
registerSecondLeaveGuard();
scheduleKeyboardVisibilityHandler();
registerLanguageChangeRefresh();

// Browser tests read and seed the record through this handle; production builds don't expose it.
if (import.meta.env.MODE === 'test') {
  (globalThis as unknown as { __ostrivelState?: typeof state }).__ostrivelState = state;
  exposeWorkspaceTestHooks();
}
