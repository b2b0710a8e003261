// The app's one debug log: plain text lines on the console, one per event, with no level
// and no time stamp. Everything the app "writes to the debug log" goes through here.
export function debugLog(line: unknown): void {
  console.log(String(line));
}
