import { useState, type CSSProperties, type ReactNode } from 'react';
import { coverSrcset } from '../records/cover_sources';
import { HeldPictures } from './held_pictures';

interface NetworkImageProps {
  src: string;
  alt: string;
  /** Shown in the image's place while it loads. */
  placeholder?: ReactNode;
  /** An asset that stands in when the image cannot be loaded. */
  fallback?: string;
  className?: string;
  style?: CSSProperties;
  /** The Element Timing name the image's paint is reported under. */
  timing?: string;
  /** A cover's shown width (`sizes`): the catalogue's narrower drawings are offered for it. */
  sizes?: string;
}

declare module 'react' {
  interface ImgHTMLAttributes<T> extends HTMLAttributes<T> {
    elementtiming?: string;
  }
}

/**
 * The pictures this page has shown. A tile that scrolls back into view shows its cover at once,
 * without a placeholder, a second layout or a fetch: at depth, a picture the page had let go was
 * read again from the disk cache for every tile that came back.
 */
const pictures = new HeldPictures(200);

/** A network image with a placeholder while it loads and an asset in its place when it fails. */
export function NetworkImage({
  src,
  alt,
  placeholder,
  fallback,
  className,
  style,
  timing,
  sizes,
}: NetworkImageProps) {
  const firstPhase = () => (pictures.shown(src) ? 'loaded' : 'loading');
  const [state, setState] = useState<{ src: string; phase: 'loading' | 'loaded' | 'failed' }>(
    () => ({ src, phase: firstPhase() }),
  );
  const phase = state.src === src ? state.phase : firstPhase();
  if (state.src !== src) setState({ src, phase });
  if (phase === 'failed') {
    return fallback ? <img src={fallback} alt={alt} className={className} style={style} /> : null;
  }
  return (
    <>
      {phase === 'loading' && placeholder}
      <img
        sizes={sizes}
        srcSet={sizes === undefined ? undefined : coverSrcset(src)}
        src={src}
        alt={alt}
        className={className}
        elementtiming={timing}
        style={phase === 'loading' ? { ...style, position: 'absolute', opacity: 0 } : style}
        decoding="async"
        onLoad={(event) => {
          pictures.hold(src, event.currentTarget);
          if (phase !== 'loaded') setState({ src, phase: 'loaded' });
        }}
        onError={() => setState({ src, phase: 'failed' })}
      />
    </>
  );
}

export function SmallSpinner() {
  return <span className="small-spinner" role="progressbar" aria-label="Loading" />;
}
