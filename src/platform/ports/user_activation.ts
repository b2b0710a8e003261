// Whether the user's last tap still lets the page open a system sheet: browsers open the share
// sheet only within a few seconds of a tap (transient activation). Invariant: where the
// browser cannot tell, the answer is yes, so the sheet is tried as before.
export function hasTransientActivation(): boolean {
  const activation = (globalThis.navigator as Navigator | undefined)?.userActivation;
  return activation?.isActive ?? true;
}
