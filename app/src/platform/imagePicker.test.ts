/*
 * Checks the size arithmetic of fitWithin alone, without decoding a picture, from a table of
 * sizes, bounds and expected results.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin } from './imagePicker';

describe('the size a picked picture is brought to', () => {
  // The panorama is scaled by 640 / 12000, so 1000 becomes 53.3 and rounds to 53; the sliver's 3
  // becomes 0.19, which rounds to 0 and is raised to 1.
  it.each([
    ['a landscape photo', 4000, 3000, { maxWidth: 640, maxHeight: 640 }, [640, 480]],
    ['a portrait photo', 3000, 4000, { maxWidth: 640, maxHeight: 640 }, [480, 640]],
    ['a picture already inside the bounds', 500, 300, { maxWidth: 640, maxHeight: 640 }, [500, 300]],
    ['a panorama, by its longer side', 12000, 1000, { maxWidth: 640, maxHeight: 640 }, [640, 53]],
    ['a sliver, never below one pixel', 10000, 3, { maxWidth: 640, maxHeight: 640 }, [640, 1]],
    ['no bounds at all', 4000, 3000, {}, [4000, 3000]],
  ])('%s', (_, width, height, bounds, expected) => {
    const fitted = fitWithin(width, height, { quality: 25, ...bounds });
    expect([fitted.width, fitted.height]).toEqual(expected);
  });
});
