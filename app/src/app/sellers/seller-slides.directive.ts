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
    Object.assign(this.slides.nativeElement, {
      modules: [Autoplay, Pagination],
      observer: true,
      injectStylesUrls: ['swiper-controls.css'],
    });
    this.start();
  }

  /** Starts the slider, looping when it has slides enough to, else rewinding. */
  private start(): void {
    const slides = this.slides.nativeElement;
    const loops = this.goesRound && this.loopFits();
    if (this.goesRound) {
      slides.setAttribute('loop', String(loops));
      slides.setAttribute('rewind', String(!loops));
    }
    slides.initialize();
    // Slides that come or go later (a live list, pictures added) may make a loop possible, or no longer:
    // the slider starts again, as Swiper does not switch a running slider between the two.
    const swiper = slides.swiper;
    swiper.on('slidesLengthChange', () => {
      if (this.goesRound && this.loopFits() !== loops) {
        queueMicrotask(() => {
          if (swiper.destroyed) return;
          swiper.destroy();
          this.start();
        });
      }
    });
  }

  private loopFits(): boolean {
    const slides = this.slides.nativeElement;
    const count = slides.querySelectorAll(':scope > swiper-slide').length;
    const perView = Number(slides.getAttribute('slides-per-view') ?? 1);
    return count >= fewestLoopSlides(perView, slides.getAttribute('centered-slides') === 'true');
  }
}
