/*
 * Checks `fewestLoopSlides` against Swiper itself, building real sliders one slide short of its
 * result and exactly at it.
 */
import Swiper from 'swiper';
import { fewestLoopSlides } from './seller-slides.directive';

/** Whether Swiper, given this many slides, warns that it cannot loop. */
function refusesLoop(count: number, slidesPerView: number, centeredSlides: boolean): boolean {
  const el = document.createElement('div');
  el.innerHTML = `<div class="swiper-wrapper">${'<div class="swiper-slide"></div>'.repeat(count)}</div>`;
  document.body.append(el);
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  try {
    new Swiper(el, { loop: true, slidesPerView, centeredSlides }).destroy();
    return warn.mock.calls.some(([message]) => String(message).includes('not enough for loop'));
  } finally {
    // Runs even if Swiper throws, so the next case starts with a real `console.warn` and no
    // leftover slider.
    warn.mockRestore();
    el.remove();
  }
}

describe('the seller sliders’ loop', () => {
  it.each([
    [1, false],
    [2, true],
    [2, false],
    [3, true],
  ])('needs as many slides as Swiper does to loop, %d in view, centred %s', (perView, centred) => {
    // For 2 centred, 2 becomes 3, plus ceil(3 / 2) = 2, gives 5: 4 slides must warn, 5 must not.
    const fewest = fewestLoopSlides(perView, centred);
    expect(refusesLoop(fewest - 1, perView, centred)).toBe(true);
    expect(refusesLoop(fewest, perView, centred)).toBe(false);
  });
});
