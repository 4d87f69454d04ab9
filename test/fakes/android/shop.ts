// A shop web view on the Android back end, driven through the app's own controller with
// navigation handlers the scenario chooses, on a fresh fake device.
import { expect, vi } from 'vitest';
import { type FakeHost, viewsBelow } from '../host';
// The module the app's '@nativescript/core' resolves to in tests, typed as the fake it is.
import { AndroidApplication, Application } from '../core';
import {
  JavaScriptMode,
  NavigationDecision,
  NavigationDelegate,
  NavigationRequest,
  WebResourceError,
  WebViewController,
} from '../../../src/webview/controller';
import { getWebViewPlatform, setWebViewPlatform } from '../../../src/webview/platform';
import { AndroidWebViewPlatform } from '../../../src/webview/android/android_web_view_platform';
import { FakeActivity } from './app';
import { AndroidDevice } from './device';
import { AndroidOptions, installAndroid } from './index';
import { LOAD_LATENCY_MS, WebView } from './webkit';
import { Button, FrameLayout, NativeView, TextView, ViewGroup } from './widget';
import { shopUrl } from '../../shop_config';

export const SHOP = shopUrl('/');

export type Decide = (request: NavigationRequest) => NavigationDecision | Promise<NavigationDecision>;

export interface ShopOptions {
  readonly device?: AndroidOptions;
  /** The navigation-request handler; allows everything by default, as the app does. */
  readonly decide?: Decide;
}

/** What a shopper sees of the panel shown over the web view when the shop can't be reached. */
export interface PanelView {
  readonly view: NativeView;
  readonly message: TextView;
  readonly button: Button;
  /** The way back to the page beneath, when the failure left it as it was. */
  readonly goBack: Button | null;
}

/** The panel over the WebView in `frame`, if one shows: the top child, with a line and a button. */
export function panelIn(frame: FrameLayout): PanelView | null {
  const top = frame.getChildAt(frame.getChildCount() - 1);
  if (!(top instanceof ViewGroup) || top instanceof WebView) return null;
  const children = Array.from({ length: top.getChildCount() }, (_, i) => top.getChildAt(i));
  const [button, goBack = null] = children.filter((child): child is Button => child instanceof Button);
  const message = children.find((child): child is TextView => child instanceof TextView && !(child instanceof Button));
  if (!button || !message) throw new Error('The view over the WebView is not a panel with a line and a button');
  return { view: top, message, button, goBack };
}

export class Shop {
  /** What the handlers were told, in order. */
  readonly requests: NavigationRequest[] = [];
  readonly errors: WebResourceError[] = [];
  readonly pagesStarted: string[] = [];
  readonly pagesFinished: string[] = [];
  readonly progress: number[] = [];

  constructor(
    readonly device: AndroidDevice,
    readonly controller: WebViewController,
    readonly activity: FakeActivity,
  ) {}

  /** The layout the controller shows; it stays the same for the web view's life. */
  get frame(): FrameLayout {
    return this.controller.nativeView as FrameLayout;
  }

  /** The failure panel over the WebView, or null. */
  get panel(): PanelView | null {
    return panelIn(this.frame);
  }

  /** The shopper taps "Try again"; fails if there is no such button on screen. */
  tapTryAgain(): void {
    const panel = this.panel;
    if (!panel?.button.performClick()) throw new Error('There is no "Try again" button to tap');
  }

  /** The shopper comes back to the app: NativeScript raises its foreground event. */
  returnToForeground(): void {
    Application.notify({ eventName: Application.foregroundEvent });
  }

  /** The WebView on screen, if any. */
  get web(): WebView {
    const shown = this.frame.getChildAt(0);
    if (!(shown instanceof WebView)) throw new Error('No WebView is on screen');
    return shown;
  }

  async wait(ms = LOAD_LATENCY_MS * 4): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms);
  }

  /** Loads the app made for `url`, oldest first. */
  appLoadsOf(url: string) {
    return this.device.loads.filter((load) => load.url === url && load.by === 'app');
  }
}

/** Opens the shop's home page in a new controller; resolves once the page is shown. */
export async function openShop(options: ShopOptions = {}): Promise<Shop> {
  const device = installAndroid(options.device);
  const activity = new FakeActivity();
  Application.android = new AndroidApplication();
  Application.android.foregroundActivity = activity;
  // The back end reads the device at call time, so one registration serves every scenario.
  if (!getWebViewPlatform()) setWebViewPlatform(new AndroidWebViewPlatform());
  const controller = new WebViewController();
  // On screen, in the Activity's window.
  (controller.nativeView as FrameLayout).__setParent(activity);
  const shop = new Shop(device, controller, activity);
  const decide = options.decide ?? (() => 'allow');
  void controller.setJavaScriptMode(JavaScriptMode.unrestricted);
  void controller.setNavigationDelegate(
    new NavigationDelegate({
      onProgress: (progress) => shop.progress.push(progress),
      onPageStarted: (url) => shop.pagesStarted.push(url),
      onPageFinished: (url) => shop.pagesFinished.push(url),
      onWebResourceError: (error) => shop.errors.push(error),
      onNavigationRequest: (request) => {
        shop.requests.push(request);
        return decide(request);
      },
    }),
  );
  void controller.loadUrl(SHOP);
  await shop.wait();
  return shop;
}

/** The WebView the app's shop page shows now, checked to sit in the page's own views. */
export function shownWebView(app: FakeHost): WebView {
  const host = viewsBelow(app.currentPage).find((view) => view.constructor.name === 'WebViewHost');
  const container: unknown = host?.nativeView;
  if (!(container instanceof FrameLayout)) throw new Error('The shop page shows no web view layout');
  expect(container.getParent()).toBe(host?.parent?.nativeView);
  const web = container.getChildAt(0);
  if (!(web instanceof WebView)) throw new Error('No WebView is in the layout');
  return web;
}
