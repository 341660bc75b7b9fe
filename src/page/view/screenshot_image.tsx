import { useState } from 'react';
import { NOT_FOUND_IMAGE } from '../../component/movie_tile_parts';

/** A screenshot, or the app's 404 picture in its place when it cannot be loaded. */
export function ScreenshotImage({ src, onClick }: { src: string; onClick?: () => void }) {
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <img
      src={failed === src ? NOT_FOUND_IMAGE : src}
      alt="Screenshot"
      className="screenshot-image"
      draggable={false}
      onClick={onClick}
      onError={() => setFailed(src)}
    />
  );
}
