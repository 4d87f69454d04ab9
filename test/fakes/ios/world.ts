// What lies outside the app in an iOS scenario: the device (its iOS version and which apps
// take which URL schemes) and the internet (which pages exist and how they load), plus what
// the device and the network saw happen.
import type { FakeWKWebView, WKDownload } from './webkit';

/** An error a page load ends with, as Foundation would report it. */
export interface LoadError {
  readonly domain: string;
  readonly code: number;
  /** User-info entries; a real error may carry none. */
  readonly userInfo?: Readonly<Record<string, string>>;
}

/** How one page behaves when loaded. Pages not described load plainly. */
export interface PageBehaviour {
  /** estimatedProgress values the load reports once committed; [0.1, 0.5, 1] unless given. */
  readonly progress?: readonly number[];
  /** Addresses of the sub-frames (iframes) the page embeds. */
  readonly frames?: readonly string[];
  /** Fails before anything of the page shows (host not found, offline, TLS...). */
  readonly failBeforeCommit?: LoadError;
  /** Fails after the page started to show (the connection drops mid-way). */
  readonly failAfterCommit?: LoadError;
  /** The HTTP status; an error status still commits the server's own page. */
  readonly status?: number;
  /** The Content-Type's MIME type; text/html unless given. */
  readonly mimeType?: string;
  readonly contentDisposition?: string;
  /** The response's bytes, for a file. */
  readonly body?: Uint8Array;
  /** Behind a login: served only to a request that carries this cookie ("name=value"); 403 otherwise. */
  readonly needsCookie?: string;
}

export interface SeenRequest {
  readonly url: string;
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array | null;
  readonly frame: 'main' | 'sub';
}

export interface PermissionPrompt {
  readonly origin: string;
  readonly kind: 'camera' | 'microphone' | 'camera and microphone';
}

/** How long a request takes to be answered, and the gap between progress reports. */
export const NETWORK_LATENCY_MS = 20;
export const PROGRESS_STEP_MS = 5;

export const world = {
  iosVersion: 17,
  idiom: 'phone' as 'phone' | 'pad',
  /** The web view's cookies, by host, as its data store keeps them: "name=value" pairs. */
  cookies: new Map<string, string[]>(),
  /** Whether the device has a network connection; the scenario switches it. */
  online: true,
  /** URL schemes some installed app opens (lower case). */
  apps: new Set<string>(),
  pages: new Map<string, PageBehaviour>(),
  network: [] as SeenRequest[],
  /** URLs the system handed to other apps. */
  opened: [] as string[],
  prompts: [] as PermissionPrompt[],
  webViews: [] as FakeWKWebView[],
  /** Web views the app handed WebKit for new windows. */
  windows: [] as unknown[],
  /** Every download WebKit made of a response. */
  downloads: [] as WKDownload[],
  /** The Info.plist the app's bundle carries: the project's own. */
  infoPlist: {} as Readonly<Record<string, unknown>>,

  page(url: string): PageBehaviour {
    return world.pages.get(url) ?? {};
  },
};
