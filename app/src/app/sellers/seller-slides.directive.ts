import { AfterViewInit, Directive, ElementRef, inject } from '@angular/core';
import { register, type SwiperContainer } from 'swiper/element';
import { Autoplay, Pagination } from 'swiper/modules';

/**
 * A seller slider (`<swiper-container appSellerSlides init="false" …>`): the element is defined with
 * Swiper's core alone, so each slider is given the autoplay and pagination parts its attributes ask
 * for, with the pagination's styles (the `swiper-controls` style bundle), before it starts.
 */
@Directive({ selector: 'swiper-container[appSellerSlides]' })
export class SellerSlidesDirective implements AfterViewInit {
  private readonly slides = inject<ElementRef<SwiperContainer>>(ElementRef);

  ngAfterViewInit(): void {
    register();
    const slides = this.slides.nativeElement;
    Object.assign(slides, { modules: [Autoplay, Pagination], observer: true, injectStylesUrls: ['swiper-controls.css'] });
    slides.initialize();
  }
}
