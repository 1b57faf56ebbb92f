import { AfterViewInit, Directive, ElementRef, inject } from '@angular/core';
import { register, type SwiperContainer } from 'swiper/element';
import { Autoplay, Pagination } from 'swiper/modules';

/**
 * The fewest slides Swiper's loop mode moves with: the slides in view (rounded up, and to an odd count
 * when centred) and those it moves round to either side of them.
 */
export function fewestLoopSlides(slidesPerView: number, centered: boolean): number {
  let inView = Math.ceil(slidesPerView);
  if (centered && inView % 2 === 0) inView += 1;
  return inView + (centered ? Math.ceil(inView / 2) : 1);
}

/**
 * A seller slider (`<swiper-container appSellerSlides init="false" …>`): the element is defined with
 * Swiper's core alone, so each slider is given the autoplay and pagination parts its attributes ask
 * for, with the pagination's styles (the `swiper-controls` style bundle), before it starts. A looping
 * slider with too few slides to loop rewinds to its first slide instead, so that it keeps moving.
 */
@Directive({ selector: 'swiper-container[appSellerSlides]' })
export class SellerSlidesDirective implements AfterViewInit {
  private readonly slides = inject<ElementRef<SwiperContainer>>(ElementRef);
  /** The slider's own `loop` attribute: whether it goes round. */
  private readonly goesRound = this.slides.nativeElement.getAttribute('loop') === 'true';

  ngAfterViewInit(): void {
    register();
    const slides = this.slides.nativeElement;
    Object.assign(slides, { modules: [Autoplay, Pagination], observer: true, injectStylesUrls: ['swiper-controls.css'] });
    this.fitLoop();
    slides.initialize();
    // Later slides (a live list, pictures added) may make a loop possible, or no longer.
    slides.swiper.on('slidesLengthChange', () => queueMicrotask(() => this.fitLoop()));
  }

  /** Loops when there are slides enough, else rewinds. */
  private fitLoop(): void {
    if (!this.goesRound) return;
    const slides = this.slides.nativeElement;
    const count = slides.querySelectorAll(':scope > swiper-slide').length;
    const perView = Number(slides.getAttribute('slides-per-view') ?? 1);
    const loops = count >= fewestLoopSlides(perView, slides.getAttribute('centered-slides') === 'true');
    if (slides.getAttribute('loop') !== String(loops)) slides.setAttribute('loop', String(loops));
    if (slides.getAttribute('rewind') !== String(!loops)) slides.setAttribute('rewind', String(!loops));
  }
}
