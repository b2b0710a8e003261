// The rating check a thumbnail tap runs before it opens the viewer. Invariant: it never
// delays or blocks the tap; until the rating prompt exists it does nothing.
export function RateMe(): void {}
