import { useState } from 'react';

export const SCREENSHOT_FALLBACK = 'assets/404.png';

/** A screenshot, or the app's 404 picture in its place when it cannot be loaded. */
export function ScreenshotImage({ src, onClick }: { src: string; onClick?: () => void }) {
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <img
      src={failed === src ? SCREENSHOT_FALLBACK : src}
      alt="Screenshot"
      className="screenshot-image"
      draggable={false}
      onClick={onClick}
      onError={() => setFailed(src)}
    />
  );
}
