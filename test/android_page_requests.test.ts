// What a shop page on Android gets when it asks for the camera and the like, for the location,
// or for a file, and what the handlers hear while it loads.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { JavaArray, PermissionRequest } from './fakes/android';
import { SHOP, Shop, openShop } from './fakes/android/shop';

let shop: Shop;

beforeEach(async () => {
  shop = await openShop();
});

afterEach(() => {
  expect(shop.device.crash).toBeNull();
  expect(shop.device.faults).toEqual([]);
});

it.each([
  ['the camera', [PermissionRequest.RESOURCE_VIDEO_CAPTURE]],
  ['the microphone', [PermissionRequest.RESOURCE_AUDIO_CAPTURE]],
  ['MIDI system-exclusive messages', [PermissionRequest.RESOURCE_MIDI_SYSEX]],
  ['protected media', [PermissionRequest.RESOURCE_PROTECTED_MEDIA_ID]],
  [
    'camera and microphone at once',
    [PermissionRequest.RESOURCE_VIDEO_CAPTURE, PermissionRequest.RESOURCE_AUDIO_CAPTURE],
  ],
  ['a resource of a later Android', ['android.webkit.resource.SOMETHING_NEW']],
])('refuses a page %s without asking the user', async (_case, resources) => {
  const asked = shop.web.page.requestPermission(resources);
  await shop.wait(10);

  expect(asked).toMatchObject({ outcome: 'denied', granted: [] });
});

it('refuses the location every time, without remembering the refusal', async () => {
  const first = shop.web.page.requestLocation();
  await shop.wait(10);
  const second = shop.web.page.requestLocation();
  await shop.wait(10);

  expect([first, second]).toEqual([
    { outcome: 'refused', askedApp: true },
    { outcome: 'refused', askedApp: true },
  ]);
  expect(shop.device.retainedLocation.size).toBe(0);
});

it('answers each file input at once, exactly once, with an empty Java array of Uri', async () => {
  const first = shop.web.page.chooseFile();
  const second = shop.web.page.chooseFile();
  await shop.wait(10);

  for (const chooser of [first, second]) {
    expect(chooser.outcome).toBe('answered');
    expect(chooser.answers).toHaveLength(1);
    const [files] = chooser.answers;
    expect(files).toBeInstanceOf(JavaArray);
    expect(files).toMatchObject({ elementType: android.net.Uri, length: 0 });
  }
});

it('tells the handlers how a page load goes: started, progress, finished', async () => {
  shop.pagesStarted.length = 0;
  shop.pagesFinished.length = 0;
  shop.progress.length = 0;
  shop.web.page.tapLink(`${SHOP}cart-2/`);
  await shop.wait();

  expect(shop.pagesStarted).toEqual([`${SHOP}cart-2/`]);
  expect(shop.progress).toEqual([10, 100]);
  expect(shop.pagesFinished).toEqual([`${SHOP}cart-2/`]);
  expect(shop.errors).toEqual([]);
});
