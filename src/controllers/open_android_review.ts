// Opening the app's page in the store: the "Submit" of the rating dialog and of the exit sheet.
// Invariant: nothing is shown to the user; a refusal or failure of the URL launcher becomes one
// log line "Error launching URL: " + its text. Reading the package name is outside that guard.
import { debugLog } from '../platform/ports/debug_log';
import type { PlatformServices } from '../platform/service_ports';
import { storeBaseUrl } from '../platform/settings';

/** The services opening the store page uses, as the dialog or sheet received them. */
export type StoreLinkServices = Pick<PlatformServices, 'packageInfo' | 'urlLauncher'>;

/** `storeBaseUrl` + "/store/apps/details?id=" + the package name (query-encoded). */
export function storeListingUrl(packageName: string): string {
  const url = new URL('/store/apps/details', storeBaseUrl);
  url.searchParams.set('id', packageName);
  return url.href;
}

export async function OpenAndroidReview(services: StoreLinkServices): Promise<void> {
  const { packageName } = await services.packageInfo.fromPlatform();
  const url = storeListingUrl(packageName);
  try {
    if (!(await services.urlLauncher.canLaunch(url))) {
      throw new Error('Could not launch store URL');
    }
    await services.urlLauncher.launch(url);
  } catch (error) {
    debugLog(`Error launching URL: ${error instanceof Error ? error.message : String(error)}`);
  }
}
