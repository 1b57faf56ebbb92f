import { register, type SwiperContainer } from 'swiper/element';
import { Pagination, Scrollbar } from 'swiper/modules';

/**
 * Starts the home slides' swiper with only the parts it shows: its pagination and scrollbar, with their
 * styles (the `swiper-controls` style bundle of angular.json). Fetched after the first render.
 */
export function startSlides(slides: SwiperContainer): void {
  register();
  Object.assign(slides, {
    modules: [Pagination, Scrollbar],
    pagination: true,
    scrollbar: true,
    observer: true,
    injectStylesUrls: ['swiper-controls.css'],
  });
  slides.initialize();
}
