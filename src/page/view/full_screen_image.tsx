/*
 * Shows one screenshot full screen, with zoom left to Swiper and the closing drag handled here.
 * Pointer down starts a drag, moves shift and fade the frame, and the end either closes the view
 * or lets the frame return.
 */
import { useRef, useState, type PointerEvent } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import type { Swiper as SwiperClass } from 'swiper';
import { Zoom } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import 'swiper/css/zoom';
import { ScreenshotImage } from './screenshot_image';

/** A vertical drag longer than this closes the view. */
const CLOSE_DRAG_PX = 100;

/** One screenshot, zoomable, on black over the whole screen; a vertical drag sends it away. */
export function FullScreenImage({ src, onClose }: { src: string; onClose(): void }) {
  // Filled by `onSwiper`; until then the scale counts as 1, so a drag can already start.
  const swiper = useRef<SwiperClass | null>(null);
  // The pointer being followed, or `null` when there is no drag.
  const [drag, setDrag] = useState<{ id: number; startY: number; offset: number } | null>(null);

  const onPointerDown = (event: PointerEvent) => {
    // A zoomed picture pans under the finger instead.
    if (!event.isPrimary || (swiper.current?.zoom.scale ?? 1) > 1) return;
    setDrag({ id: event.pointerId, startY: event.clientY, offset: 0 });
  };
  const onPointerMove = (event: PointerEvent) => {
    // With no drag the id is `undefined`, which matches no pointer, so this also guards against
    // `null`.
    if (drag?.id !== event.pointerId) return;
    setDrag({ ...drag, offset: event.clientY - drag.startY });
  };
  const onPointerEnd = (event: PointerEvent) => {
    if (drag?.id !== event.pointerId) return;
    setDrag(null);
    // Measured from the event, not from the last rendered offset. Either direction counts; exactly
    // 100 px stays open.
    if (Math.abs(event.clientY - drag.startY) > CLOSE_DRAG_PX) onClose();
  };
  const offset = drag?.offset ?? 0;

  // The frame fades by offset / 300: at 100 px the opacity is about 0.67, and from 180 px on it
  // stays at 0.4.
  return (
    <div
      className="full-screen-image"
      role="dialog"
      aria-label="Screenshot"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div
        className="full-screen-image__frame"
        style={{
          transform: `translateY(${offset}px)`,
          opacity: 1 - Math.min(Math.abs(offset) / (CLOSE_DRAG_PX * 3), 0.6),
          transition: drag ? 'none' : undefined,
        }}
      >
        <Swiper
          className="full-screen-image__zoom"
          modules={[Zoom]}
          zoom
          allowTouchMove={false}
          onSwiper={(instance) => {
            swiper.current = instance;
          }}
        >
          <SwiperSlide>
            <div className="swiper-zoom-container">
              <ScreenshotImage src={src} />
            </div>
          </SwiperSlide>
        </Swiper>
      </div>
      <IonButton
        fill="clear"
        className="full-screen-image__close"
        aria-label="Close"
        onClick={onClose}
      >
        <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
      </IonButton>
    </div>
  );
}
