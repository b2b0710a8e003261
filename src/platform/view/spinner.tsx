// The grid tiles' loading spinner: a deep-orange arc of fixed length turning once every 1.4 s.
// Invariant: it is one animated picture (spinner_ring.png, drawn by tools/make_spinner.ts), which
// the compositor steps by itself, so a screenful of spinners costs the main thread no style,
// layout or script work in any frame; every spinner shares the one decoded picture.
import { spinnerRing } from './spinner_ring';
import spinnerRingUrl from './spinner_ring.png';

export function Spinner({ label }: { label: string }) {
  return (
    <img
      src={spinnerRingUrl}
      role="progressbar"
      alt={label}
      width={spinnerRing.size}
      height={spinnerRing.size}
      draggable={false}
    />
  );
}
