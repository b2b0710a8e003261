// The network image view: one picture from the image host, with a placeholder while it loads,
// an error view when it cannot be loaded and a fade-in when it arrives. The disk cache is the
// service worker's (the request goes in CORS mode so the cached answer is readable).
// Invariant: exactly one of placeholder, error view or picture is presented for the current
// URL; a new URL starts over from the placeholder. Kept to one <img> and plain styles because
// hundreds of these live in the grids and the pager.
import { memo, useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';

export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export interface NetworkImageProps {
  url: string;
  /** Shown, centred, until the picture has loaded. */
  placeholder?: ReactNode;
  /** Shown, centred, in place of a picture that cannot be loaded. */
  errorView?: ReactNode;
  /** Fade-in time of the loaded picture in milliseconds. */
  fadeInDuration?: number;
  /** Wraps the picture (for instance in a rounded, shadowed box). */
  imageBuilder?: (image: ReactElement) => ReactNode;
  fit?: ImageFit;
  width?: number | string;
  height?: number | string;
  /** Accessible description of the picture; empty marks it decorative. */
  alt?: string;
}

type Phase = 'loading' | 'loaded' | 'failed';

const overlay: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

function NetworkImageView({
  url,
  placeholder,
  errorView,
  fadeInDuration = 500,
  imageBuilder,
  fit = 'cover',
  width = '100%',
  height = '100%',
  alt = '',
}: NetworkImageProps) {
  const [state, setState] = useState<{ url: string; phase: Phase }>({ url, phase: 'loading' });
  // A new URL resets during render, so the old picture's phase is never shown for the new one.
  const phase = state.url === url ? state.phase : 'loading';
  if (state.url !== url) setState({ url, phase: 'loading' });

  const settle = (next: Phase) => setState((s) => (s.url === url ? { url, phase: next } : s));

  const image = (
    <img
      key={url}
      src={url}
      alt={alt}
      crossOrigin="anonymous"
      decoding="async"
      draggable={false}
      onLoad={() => settle('loaded')}
      onError={() => settle('failed')}
      style={{
        display: phase === 'failed' ? 'none' : 'block',
        width: '100%',
        height: '100%',
        objectFit: fit,
        opacity: phase === 'loaded' ? 1 : 0,
        transition: `opacity ${fadeInDuration}ms ease-in`,
      }}
    />
  );

  return (
    <div style={{ position: 'relative', width, height, overflow: 'hidden' }}>
      {imageBuilder ? imageBuilder(image) : image}
      {phase === 'loading' && placeholder != null && <div style={overlay}>{placeholder}</div>}
      {phase === 'failed' && errorView != null && <div style={overlay}>{errorView}</div>}
    </div>
  );
}

export const NetworkImage = memo(NetworkImageView);
