// Opening the app's page in the store: the "Submit" of the rating dialog and of the exit sheet.
// Invariant: nothing is shown to the user; a refusal or failure of the URL launcher becomes one
// log line "Error launching URL: " + its text. Reading the package name is outside that guard.
import { debugLog } from '../platform/ports/debug_log';
import { services } from '../platform/services';
import { storeBaseUrl } from '../platform/settings';

/** `storeBaseUrl` + "/store/apps/details?id=" + the package name (query-encoded). */
export function storeListingUrl(packageName: string): string {
  const url = new URL('/store/apps/details', storeBaseUrl);
  url.searchParams.set('id', packageName);
  return url.href;
}

export async function OpenAndroidReview(): Promise<void> {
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
