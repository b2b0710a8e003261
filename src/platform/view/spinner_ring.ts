// The loading spinner's measures, shared by the view and the tool that draws its picture
// (tools/make_spinner.ts). Invariant: spinner_ring.png was drawn from these values.
export const spinnerRing = {
  /** Side of the spinner in CSS pixels. */
  size: 40,
  /** Time of one turn in milliseconds. */
  turnMs: 1400,
} as const;
