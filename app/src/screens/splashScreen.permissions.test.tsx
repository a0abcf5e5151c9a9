import { Capacitor } from '@capacitor/core';
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pickImage } from '../platform/imagePicker';
import { startTestServer } from '../testing/httpServer';
import { renderStack, testStores } from '../testing/renderScreens';
import { SPLASH_WAIT_MS } from './splashScreen';

// Everything the app could ask the operating system for about pictures goes through this plugin.
const camera = vi.hoisted(() => ({
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  chooseFromGallery: vi.fn(),
}));

vi.mock('@capacitor/camera', () => ({ Camera: camera, MediaTypeSelection: { Photo: 'photo' } }));
// A device build that names its platform host; the stores below talk to the test server.
vi.mock('../utils/config', async (original) => ({
  ...(await original<typeof import('../utils/config')>()),
  lacksPlatformAddress: () => false,
}));

let server: Awaited<ReturnType<typeof startTestServer>>;

beforeEach(async () => {
  // A phone that has never been asked, and a member who closes the gallery.
  camera.checkPermissions.mockReset().mockResolvedValue({ camera: 'prompt', photos: 'prompt' });
  camera.requestPermissions.mockReset().mockResolvedValue({ camera: 'granted', photos: 'granted' });
  camera.chooseFromGallery.mockReset().mockResolvedValue({ results: [] });
  server = await startTestServer();
  // Inside the installed app on an iPhone, where the old start asked for camera and photos.
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
  vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('ios');
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(async () => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  await server.close();
});

describe('the start on a phone', () => {
  it('asks for no permission: it waits, loads the cache, checks the session and hands over', async () => {
    const view = renderStack(testStores(`${server.url}/api`), { path: '/' });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(SPLASH_WAIT_MS);
    });
    await vi.waitFor(() => expect(view.stack.entries.map((e) => e.path)).toEqual(['/login']));
    expect(camera.checkPermissions).not.toHaveBeenCalled();
    expect(camera.requestPermissions).not.toHaveBeenCalled();
  });
});

describe('the first pick of a proof picture on a phone', () => {
  it.each([
    [
      'an iPhone asks for the photos alone, then opens the gallery',
      'ios',
      [['requestPermissions', { permissions: ['photos'] }], ['chooseFromGallery']],
    ],
    ['Android opens the system photo picker without asking', 'android', [['chooseFromGallery']]],
  ])('on %s', async (_, platform, expected) => {
    vi.mocked(Capacitor.getPlatform).mockReturnValue(platform);
    const asked: unknown[][] = [];
    camera.requestPermissions.mockImplementation(async (options) => {
      asked.push(['requestPermissions', options]);
      return { camera: 'prompt', photos: 'granted' };
    });
    camera.chooseFromGallery.mockImplementation(async () => {
      asked.push(['chooseFromGallery']);
      return { results: [] };
    });
    // Nothing chosen: the member closed the gallery.
    await expect(pickImage({ quality: 50 })).resolves.toBeUndefined();
    expect(asked).toEqual(expected);
  });

  it('on an iPhone whose photo access is off, says how to turn it on and opens nothing', async () => {
    camera.checkPermissions.mockResolvedValue({ camera: 'prompt', photos: 'denied' });
    await expect(pickImage({ quality: 50 })).rejects.toThrow(/allow it in Settings/);
    expect(camera.requestPermissions).not.toHaveBeenCalled();
    expect(camera.chooseFromGallery).not.toHaveBeenCalled();
  });
});
