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
import type * as FakeCore from './fakes/core';
import { disposeHosts, startAndroidApp } from './fakes/host';
import type { FakeHost } from './fakes/host';
import { SOFT_INPUT, frameOf } from './fakes/android/window_insets';
import { describeWithTool } from './native_tool';
import { shopUrl } from './shop_config';

const KEYBOARD_PX = 900;

/** The views from the shop page down to the one showing the web view, outermost first. */
function pathToWebView(page: FakeCore.View): FakeCore.View[] {
  const visit = (view: FakeCore.View, above: FakeCore.View[]): FakeCore.View[] | null => {
    const path = [...above, view];
    if (view.constructor.name === 'WebViewHost') return path;
    let found: FakeCore.View[] | null = null;
    view.eachChildView((child) => {
      found ??= visit(child, path);
    });
    return found;
  };
  const path = visit(page, []);
  if (!path) throw new Error('The shop page shows no web view');
  return path;
}

/** The web view's top and bottom edges in the window, as the layouts place it now. */
function webViewEdges(host: FakeHost): { top: number; bottom: number } {
  const activity = host.activity as FakeActivity;
  const page = host.currentPage;
  if (!page) throw new Error('No page on screen');
  return frameOf(pathToWebView(page), activity.window, activity.insets);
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
      const { height, statusBar, navigationBar } = activity.window;

      const closed = webViewEdges(host);
      expect(closed).toEqual({ top: statusBar, bottom: height - navigationBar });

      // The shopper taps the address field.
      activity.showKeyboard(KEYBOARD_PX);
      expect(webViewEdges(host)).toEqual({ top: statusBar, bottom: height - KEYBOARD_PX });

      activity.hideKeyboard();
      expect(webViewEdges(host)).toEqual(closed);
      expect(device.crash).toBeNull();
    },
  );
});
