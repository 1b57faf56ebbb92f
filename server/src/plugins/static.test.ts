/*
 * Checks which build file names are cached for good and which are asked for again, through
 * `cacheControlFor`.
 */
import { describe, expect, it } from 'vitest';
import { IMMUTABLE, REVALIDATE, cacheControlFor } from './static.js';

describe('cache policy of the app files', () => {
  // `swiper-controls.css` is the near miss: `controls` has eight characters, but no capital or
  // digit.
  it.each([
    ['main-7XJ4Z6QH.js', IMMUTABLE],
    ['chunk-96uSRc-e.js', IMMUTABLE],
    ['chunk-DoOCBK4U.js.br', IMMUTABLE],
    ['styles-5PJ4MFSW.css.gz', IMMUTABLE],
    ['media/font-A1B2C3D4.woff2', IMMUTABLE],
    ['index.html', REVALIDATE],
    ['ngsw-worker.js', REVALIDATE],
    ['worker-basic.min.js', REVALIDATE],
    ['swiper-controls.css', REVALIDATE],
    ['swiper-controls.css.br', REVALIDATE],
    ['assets/img/taxi.png', REVALIDATE],
    ['manifest.webmanifest', REVALIDATE],
  ])('%s: %s', (file, policy) => {
    expect(cacheControlFor(file)).toBe(policy);
  });
});
