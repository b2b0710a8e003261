// The network image view: one picture from the image host, with a placeholder while it loads,
// an error view when it cannot be loaded and a fade-in when it arrives. The disk cache is the
// service worker's (the request goes in CORS mode so the cached answer is readable).
// Invariant: exactly one of placeholder, error view or picture is presented for the current
// URL; a new URL starts over from the placeholder, except that a picture the browser already
// holds is shown at once, with no placeholder and no fade, and so is one that arrives while the
// view is outside the window (a fade no one sees would still cost a style update every frame
// it runs; where the view is gets measured once a frame with the others, never by a layout of
// its own: frame_window_presence.ts); a held view makes no request and shows its placeholder
// until it is let go, and a view dropped or given a new URL while its picture is still on the
// way gives that request up (a picture no one will see moves no more bytes). Looks are fixed
// classes (network_image.css) because hundreds of these live in the grids and the pager; a
// picture's style object is fixed for its life, and a view changes state at most once after it
// mounts (loaded or failed): the fade is a CSS animation that ends by itself.
import './network_image.css';

import {
  memo,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
} from 'react';

import { giveUpPicture } from '../ports/picture_give_up';

import { whenInWindowKnown } from './frame_window_presence';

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
  /** The request's priority hint against the page's other pictures. */
  fetchPriority?: 'high' | 'low' | 'auto';
  /** While true, no request is made: the placeholder shows. */
  held?: boolean;
  /** Told once the picture has loaded and decoded, failed, or was found at hand. */
  onSettled?: () => void;
  /** Marks the picture for the browser's report of its first paint (Element Timing). */
  elementTiming?: string;
}

/** fading: arrived in view while waited for, so it fades in (and then rests, with no change);
 * shown: at hand when mounted, or arrived out of view, so it shows at once. */
type Phase = 'loading' | 'fading' | 'shown' | 'failed';

const pictureClasses: Record<Phase, string> = {
  loading: 'network-image__picture',
  fading: 'network-image__picture network-image__picture--fading',
  shown: 'network-image__picture network-image__picture--shown',
  failed: 'network-image__picture network-image__picture--failed',
};

// One style object per fit and fade time, shared by every picture that uses them, so React
// never rewrites a picture's style when its phase changes.
const pictureStyles = new Map<string, CSSProperties>();
function pictureStyle(fit: ImageFit, fadeInDuration: number): CSSProperties {
  const key = `${fit} ${fadeInDuration}`;
  let style = pictureStyles.get(key);
  if (!style) {
    style = { objectFit: fit, animationDuration: `${fadeInDuration}ms` };
    pictureStyles.set(key, style);
  }
  return style;
}

/** True when the browser has the picture decoded or in memory: no wait, so no placeholder. */
const isAtHand = (image: HTMLImageElement | null) =>
  image != null && image.complete && image.naturalWidth > 0;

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
  fetchPriority = 'auto',
  held = false,
  onSettled,
  elementTiming,
}: NetworkImageProps) {
  const [state, setState] = useState<{ url: string; phase: Phase }>({ url, phase: 'loading' });
  const imageRef = useRef<HTMLImageElement>(null);
  // A new URL resets during render, so the old picture's phase is never shown for the new one.
  const phase = state.url === url ? state.phase : 'loading';
  if (state.url !== url) setState({ url, phase: 'loading' });

  const settle = (next: Phase) =>
    setState((s) => (s.url === url && s.phase === 'loading' ? { url, phase: next } : s));
  const arrive = (next: Phase) => {
    settle(next);
    onSettled?.();
  };

  // Right after the source is set, before paint: a picture already at hand skips the wait.
  useLayoutEffect(() => {
    if (phase === 'loading' && isAtHand(imageRef.current)) arrive('shown');
  });

  // Clearing the source is what makes the browser give up a load in flight (the service worker
  // is told apart); a picture that has arrived (or failed) is left alone, so the memory cache
  // keeps it for the next view.
  useLayoutEffect(() => {
    const image = imageRef.current;
    if (!image) return;
    // A re-run of the effects on the same image (StrictMode) finds the source given up below.
    if (!image.hasAttribute('src')) image.src = url;
    return () => {
      if (image.complete) return;
      const source = image.src;
      image.removeAttribute('src');
      giveUpPicture(source);
    };
  }, [url, held]);

  const image = held ? null : (
    <img
      key={url}
      ref={imageRef}
      src={url}
      alt={alt}
      crossOrigin="anonymous"
      decoding="async"
      fetchPriority={fetchPriority}
      {...(elementTiming !== undefined && { elementtiming: elementTiming })}
      draggable={false}
      className={pictureClasses[phase]}
      onLoad={(event) => {
        // Told once the picture can be drawn (decoding is off the main thread and may outlast
        // the load), so the frame after that has it on screen: the grids' load order lets the
        // next pictures go only then, and until then the link is this one's. Only a view that
        // is asked to tell has its picture decoded ahead.
        if (onSettled) {
          void event.currentTarget
            .decode()
            .catch(() => undefined)
            .then(onSettled);
        }
        // Where it is, measured with the others of the next frame: the spinner shows one
        // frame longer, and no arrival forces a layout of its own.
        whenInWindowKnown(event.currentTarget, (inWindow) => settle(inWindow ? 'fading' : 'shown'));
      }}
      onError={() => arrive('failed')}
      style={pictureStyle(fit, fadeInDuration)}
    />
  );

  const sized = width !== '100%' || height !== '100%';
  return (
    <div className="network-image" style={sized ? { width, height } : undefined}>
      {image && (imageBuilder ? imageBuilder(image) : image)}
      {phase === 'loading' && placeholder != null && (
        <div className="network-image__overlay">{placeholder}</div>
      )}
      {phase === 'failed' && errorView != null && (
        <div className="network-image__overlay">{errorView}</div>
      )}
    </div>
  );
}

export const NetworkImage = memo(NetworkImageView);
