// The one setting that decides how the simulated ads SDK behaves: which formats fill, fail or
// fail to show, how long a load takes, and what the consent module finds. Read once at start-up
// from the page's localStorage item `quillane.simulatedAds`, else from the build-time variable
// VITE_SIMULATED_ADS, else the defaults. Invariant: the result always holds a valid value for
// every key; anything unknown or malformed is reported on the console once and ignored.
export type BannerBehaviour = 'fill' | 'fail' | 'noSize';
export type NativeBehaviour = 'fill' | 'fail';
export type FullScreenBehaviour = 'fill' | 'fail' | 'failToShow';
export type ConsentBehaviour = 'notRequired' | 'required' | 'obtained' | 'denied';
export type ConsentUpdateBehaviour = 'ok' | 'error';
export type PrivacyOptionsBehaviour = 'required' | 'notRequired' | 'unknown';

export interface SimulatedAdsSetting {
  banner: BannerBehaviour;
  native: NativeBehaviour;
  interstitial: FullScreenBehaviour;
  appOpen: FullScreenBehaviour;
  loadDelayMs: number;
  consent: ConsentBehaviour;
  consentUpdate: ConsentUpdateBehaviour;
  privacyOptions: PrivacyOptionsBehaviour;
}

export const simulatedAdsStorageKey = 'quillane.simulatedAds';

export const defaultSimulatedAdsSetting: Readonly<SimulatedAdsSetting> = {
  banner: 'fill',
  native: 'fill',
  interstitial: 'fill',
  appOpen: 'fill',
  loadDelayMs: 300,
  consent: 'notRequired',
  consentUpdate: 'ok',
  privacyOptions: 'notRequired',
};

const fullScreen = ['fill', 'fail', 'failToShow'] as const;
const choices: { [K in Exclude<keyof SimulatedAdsSetting, 'loadDelayMs'>]: readonly string[] } = {
  banner: ['fill', 'fail', 'noSize'],
  native: ['fill', 'fail'],
  interstitial: fullScreen,
  appOpen: fullScreen,
  consent: ['notRequired', 'required', 'obtained', 'denied'],
  consentUpdate: ['ok', 'error'],
  privacyOptions: ['required', 'notRequired', 'unknown'],
};

const isDelay = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0;

/**
 * The setting from its JSON text (`from` names where it came from, for the report); problems
 * go to `report`, one line each.
 */
export function parseSimulatedAdsSetting(
  text: string,
  from: string,
  report: (problem: string) => void,
): SimulatedAdsSetting {
  const setting: SimulatedAdsSetting = { ...defaultSimulatedAdsSetting };
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    report(`Simulated ads: ${from} is not JSON; the defaults are used.`);
    return setting;
  }
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    report(`Simulated ads: ${from} is not a JSON object; the defaults are used.`);
    return setting;
  }
  for (const [key, value] of Object.entries(raw)) {
    if (key === 'loadDelayMs') {
      if (isDelay(value)) setting.loadDelayMs = value;
      else
        report(`Simulated ads: ignored loadDelayMs ${JSON.stringify(value)} (not a number ≥ 0).`);
    } else if (Object.hasOwn(choices, key)) {
      const allowed = choices[key as keyof typeof choices];
      if (typeof value === 'string' && allowed.includes(value)) {
        (setting as unknown as Record<string, string>)[key] = value;
      } else {
        report(
          `Simulated ads: ignored ${key} ${JSON.stringify(value)} (one of ${allowed.join(', ')}).`,
        );
      }
    } else {
      report(`Simulated ads: ignored the unknown key ${JSON.stringify(key)}.`);
    }
  }
  return setting;
}

/** The setting of this page load: localStorage first, then the build, then the defaults. */
export function readSimulatedAdsSetting(
  storage: Pick<Storage, 'getItem'> | undefined = globalThis.localStorage,
  built: string | undefined = import.meta.env?.VITE_SIMULATED_ADS as string | undefined,
  report: (problem: string) => void = (problem) => console.warn(problem),
): SimulatedAdsSetting {
  let stored: string | null = null;
  try {
    stored = storage?.getItem(simulatedAdsStorageKey) ?? null;
  } catch {
    // Storage can be refused (private modes, sandboxed frames); the build's setting then holds.
  }
  if (stored !== null)
    return parseSimulatedAdsSetting(stored, `localStorage ${simulatedAdsStorageKey}`, report);
  if (built) return parseSimulatedAdsSetting(built, 'VITE_SIMULATED_ADS', report);
  return { ...defaultSimulatedAdsSetting };
}
