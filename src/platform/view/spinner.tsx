// The toolkit's loading spinner: a circular arc of fixed length turning once every 1.4 s, in
// the given colour. Invariant: static markup and fixed classes only, so a screenful of them
// costs no style work beyond the one rotation each.
import './spinner.css';

const size = 44;
const thickness = 3.6;

export function Spinner({ color, label }: { color?: string; label?: string }) {
  return (
    <span className="spinner" role="progressbar" aria-label={label} style={{ color }}>
      <svg viewBox={`${size / 2} ${size / 2} ${size} ${size}`} width="100%" height="100%">
        <circle
          className="spinner__arc"
          cx={size}
          cy={size}
          r={(size - thickness) / 2}
          fill="none"
          strokeWidth={thickness}
        />
      </svg>
    </span>
  );
}
