// System bars and screen orientation. A web page can neither hide the browser's bars nor
// enter full screen without a user gesture, so each request is recorded (and mirrored on the
// document element as data-system-bars / data-orientations for whoever inspects the page);
// the orientation lock is tried and a refusal ignored, the portrait column keeping the
// layout portrait either way. Invariant: the record always names the latest request.
export type SystemOverlay = 'top' | 'bottom';
export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface SystemChromeRecord {
  /** The overlays of the latest system-bar request; undefined before the first. */
  systemBars: readonly SystemOverlay[] | undefined;
  systemBarRequests: number;
  orientations: readonly DeviceOrientation[] | undefined;
  orientationRequests: number;
}

const record: SystemChromeRecord = {
  systemBars: undefined,
  systemBarRequests: 0,
  orientations: undefined,
  orientationRequests: 0,
};

export function systemChromeRecord(): Readonly<SystemChromeRecord> {
  return { ...record };
}

function mirror(attribute: string, values: readonly string[]): void {
  if (typeof document === 'undefined') return;
  document.documentElement.setAttribute(attribute, values.join(' '));
}

/** Keeps the given system bars shown and asks for the others to be hidden. */
export function setSystemBars(overlays: readonly SystemOverlay[]): void {
  record.systemBars = [...overlays];
  record.systemBarRequests += 1;
  mirror('data-system-bars', overlays);
}

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

function lockType(orientations: readonly DeviceOrientation[]): string | undefined {
  const portrait = orientations.every((o) => o.startsWith('portrait'));
  const landscape = orientations.every((o) => o.startsWith('landscape'));
  if (orientations.length === 1) {
    return {
      portraitUp: 'portrait-primary',
      portraitDown: 'portrait-secondary',
      landscapeLeft: 'landscape-primary',
      landscapeRight: 'landscape-secondary',
    }[orientations[0]];
  }
  if (portrait) return 'portrait';
  if (landscape) return 'landscape';
  return undefined;
}

/** Allows only the given orientations; resolves once the platform has answered or refused. */
export async function setPreferredOrientations(
  orientations: readonly DeviceOrientation[],
): Promise<void> {
  record.orientations = [...orientations];
  record.orientationRequests += 1;
  mirror('data-orientations', orientations);
  const type = lockType(orientations);
  const orientation = globalThis.screen?.orientation as LockableOrientation | undefined;
  if (!type || !orientation?.lock) return;
  try {
    await orientation.lock(type);
  } catch {
    // Browsers lock only in full screen or an installed app; the portrait column stands in.
  }
}
