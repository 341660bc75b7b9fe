import { useEffect, useRef } from 'react';
import type { Swiper as SwiperClass } from 'swiper';
import { Autoplay, Zoom } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import 'swiper/css/zoom';
import { useIsTopScreen } from '../../navigation/nav_stack';
import { ScreenshotImage } from './screenshot_image';

/** A page turns every 4 s, its 800 ms slide included. */
const TURN_MS = 4000;
const SLIDE_MS = 800;
// The autoplay's pause starts once a slide has ended.
const AUTOPLAY_DELAY_MS = TURN_MS - SLIDE_MS;

interface CarouselProps {
  pages: readonly string[];
  onOpen(src: string): void;
}

/**
 * The large screenshots, 16:9, endless both ways. It moves by itself only while its screen is on
 * top, so a covered screen runs no timer.
 */
export function ScreenshotCarousel({ pages, onOpen }: CarouselProps) {
  const top = useIsTopScreen();
  const swiper = useRef<SwiperClass | null>(null);
  // Loop mode needs two pages to wrap; a single one simply stands.
  const moving = pages.length > 1;

  useEffect(() => {
    const autoplay = swiper.current?.autoplay;
    if (!autoplay || !moving) return;
    if (top) autoplay.start();
    else autoplay.stop();
  }, [top, moving]);

  return (
    <Swiper
      className="screenshot-carousel"
      modules={[Autoplay, Zoom]}
      loop={moving}
      speed={SLIDE_MS}
      autoplay={moving ? { delay: AUTOPLAY_DELAY_MS, disableOnInteraction: false } : false}
      zoom
      onSwiper={(instance) => {
        swiper.current = instance;
      }}
    >
      {pages.map((src, index) => (
        <SwiperSlide key={index}>
          <div className="swiper-zoom-container">
            <ScreenshotImage src={src} onClick={() => onOpen(src)} />
          </div>
        </SwiperSlide>
      ))}
    </Swiper>
  );
}
