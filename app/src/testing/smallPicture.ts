import type * as imagePicker from '../platform/imagePicker';

/**
 * The image picker with its gallery replaced by one small picture, for screens under test where no
 * gallery can open. Used from a mock factory:
 * `vi.mock('…/platform/imagePicker', async (real) => (await import('…/testing/smallPicture')).pickingSmallPicture(await real()))`.
 */
export function pickingSmallPicture(real: typeof imagePicker): typeof imagePicker {
  return {
    ...real,
    pickImage: async () => ({
      blob: new Blob([new Uint8Array([1, 2, 3])]),
      url: 'blob:proof',
      width: 1,
      height: 1,
    }),
  };
}
