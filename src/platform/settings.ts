// Fixed values of the build. Each can be set at build time through a VITE_ variable; the
// defaults are those of `npm start`, whose one local server is also the image host and the
// reachability endpoint, so they follow whatever origin served the app.
const env = import.meta.env ?? {};
const origin: string = globalThis.location?.origin ?? 'http://127.0.0.1:4173';

function setting(name: string, fallback: string): string {
  const value = (env as Record<string, string | undefined>)[name];
  return value && value.length > 0 ? value : fallback;
}

/** Base of every picture URL; ends in "/". */
export const imageBaseUrl = setting('VITE_IMAGE_BASE_URL', `${origin}/images/`);
/** Scheme and host of the app store's web listing (an https origin, no path). */
export const storeBaseUrl = setting('VITE_STORE_BASE_URL', 'https://play.google.com');
/** Host (with port when not the default) whose reachability stands for "online". */
export const reachabilityHost = setting('VITE_REACHABILITY_HOST', new URL(origin).host);
/** The app's package name, as the store knows it. */
export const packageName = setting('VITE_PACKAGE_NAME', 'app.quillane.greetings');

// Ad unit identifiers: the publisher identifier of the app's ads account, a slash and ten digits.
// The defaults name the simulated SDK's test units.
export const shellBannerUnitId = setting(
  'VITE_SHELL_BANNER_UNIT_ID',
  'quillane-greetings/1000000001',
);
export const categoryBannerUnitId = setting(
  'VITE_CATEGORY_BANNER_UNIT_ID',
  'quillane-greetings/1000000002',
);
export const viewerBannerUnitId = setting(
  'VITE_VIEWER_BANNER_UNIT_ID',
  'quillane-greetings/1000000003',
);
export const landingNativeUnitId = setting(
  'VITE_LANDING_NATIVE_UNIT_ID',
  'quillane-greetings/1000000004',
);
export const interstitialUnitId = setting(
  'VITE_INTERSTITIAL_UNIT_ID',
  'quillane-greetings/1000000005',
);
export const appOpenUnitId = setting('VITE_APP_OPEN_UNIT_ID', 'quillane-greetings/1000000006');
