// `AppLifecycleReactor`: hears the app's foreground and background events and asks its
// `AppOpenAdManager` to show an ad at every return to the foreground.
// Invariant: one subscription per reactor, made by `listenToAppStateChanges`, lasting for the
// process; every event reaches `_onAppStateChanged` once.
import type { AppStateEventNotifier } from '../../platform/ads/mobile_ads';
import type { AppState } from '../../platform/ports/app_state';
import { debugLog } from '../../platform/ports/debug_log';

import type { AppOpenAdManager } from './app_open_ad_manager';

export class AppLifecycleReactor {
  constructor(
    readonly appOpenAdManager: AppOpenAdManager,
    private readonly notifier: AppStateEventNotifier,
  ) {}

  listenToAppStateChanges(): void {
    void this.notifier.startListening();
    this.notifier.subscribe((state) => this._onAppStateChanged(state));
  }

  _onAppStateChanged(state: AppState): void {
    debugLog(`New AppState state: ${state}`);
    if (state === 'foreground') this.appOpenAdManager.showAdIfAvailable();
  }
}
