// The keyboard over a checkout form on Android: the shop page's web view ends at the
// keyboard's top while it shows and goes back down when it closes, on every API level the
// window is drawn edge to edge, with the soft-input mode the linked manifest really gives.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { AAPT2, beforeAllLinked, compileAndLink, dump } from './aapt2';
import { layOutAndroidResources } from './android_build_layout';
import { FakeActivity } from './fakes/android';
import { disposeHosts, startAndroidApp } from './fakes/host';
import type { FakeHost } from './fakes/host';
import { SOFT_INPUT, frameOf, pathTo } from './fakes/android/window_insets';
import { describeWithTool } from './native_tool';
import { shopUrl } from './shop_config';

const KEYBOARD_PX = 900;

/** The web view's edges on the screen, as the layouts place it now. */
function webViewEdges(host: FakeHost) {
  const activity = host.activity as FakeActivity;
  const page = host.currentPage;
  if (!page) throw new Error('No page on screen');
  return frameOf(pathTo(page, 'WebViewHost'), activity.window, activity.insets);
}

describeWithTool(AAPT2, 'the keyboard over a checkout form', (aapt2) => {
  let work: string;
  let softInputMode: number;

  beforeAllLinked(() => {
    work = mkdtempSync(join(tmpdir(), 'keyboard-'));
    const layout = layOutAndroidResources(work);
    const linked = compileAndLink(aapt2, join(work, 'build'), layout);
    const tree = dump(aapt2, 'xmltree', '--file', 'AndroidManifest.xml', linked.apk);
    const activity = tree.slice(tree.indexOf('"com.tns.NativeScriptActivity"'));
    const mode = /windowSoftInputMode\(0x[0-9a-f]+\)=(0x[0-9a-f]+|\d+)/.exec(activity)?.[1];
    if (mode === undefined) throw new Error('The main activity has no windowSoftInputMode');
    softInputMode = Number(mode);
  });

  afterAll(() => {
    disposeHosts();
    rmSync(work, { recursive: true, force: true });
  });

  test('the linked manifest lets the keyboard resize the window, which API 29 and lower need to report it', () => {
    expect(softInputMode & SOFT_INPUT.MASK_ADJUST).toBe(SOFT_INPUT.ADJUST_RESIZE);
  });

  test.each([29, 30, 34, 35, 36])(
    "on API %i the web view's bottom edge rises to the keyboard's top, and goes back when it closes",
    async (sdkInt) => {
      const { host, device } = await startAndroidApp({ sdkInt });
      const activity = host.activity as FakeActivity;
      activity.window.softInputMode = softInputMode;
      const web = device.liveWebViews[0];
      web.page.tapLink(shopUrl('/checkout/'));
      await host.wait(1000);
      const { width, height, statusBar, navigationBar } = activity.window;

      const closed = webViewEdges(host);
      expect(closed).toEqual({ left: 0, top: statusBar, right: width, bottom: height - navigationBar });

      // The shopper taps the address field.
      activity.showKeyboard(KEYBOARD_PX);
      expect(webViewEdges(host)).toEqual({ ...closed, bottom: height - KEYBOARD_PX });

      activity.hideKeyboard();
      expect(webViewEdges(host)).toEqual(closed);
      expect(device.crash).toBeNull();
    },
  );
});
