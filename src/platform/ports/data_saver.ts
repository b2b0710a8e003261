// The user's data-saver choice as the browser reports it (Chromium's Network Information
// `saveData`, the same choice that adds the Save-Data request hint). Invariant: false
// wherever the browser does not say, so without the report nothing changes.
interface WithConnection {
  connection?: { saveData?: unknown };
}

export function dataSaverOn(nav: object | undefined = globalThis.navigator): boolean {
  return (nav as WithConnection | undefined)?.connection?.saveData === true;
}
