// The grid tiles' loading spinner: a deep-orange arc of fixed length turning once every 1.4 s.
// Invariant: it is one animated picture (spinner_ring.png, drawn by tools/make_spinner.ts) as
// the background of a fixed class, which the compositor steps by itself, so a screenful of
// spinners costs the main thread no style, layout or script work in any frame; every spinner
// shares the one decoded picture, and none is an image element of the tile.
import './spinner.css';

export function Spinner({ label }: { label: string }) {
  return <span className="spinner" role="progressbar" aria-label={label} />;
}
