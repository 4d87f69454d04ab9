import { MAX_REDIRECTS, isWebUrl } from './load_failure';

/**
 * What became of a failed main-frame load, in the platform-neutral words each back end
 * translates its error codes into.
 */
export type FailureKind =
  /** The platform would show its own error page (or nothing at all): the shop can't be reached. */
  | 'unreachable'
  /** The platform refused a plain http:// load; it never left the device. */
  | 'cleartext'
  /** Not the shopper's problem: cancelled, taken over, an interstitial of the platform's. */
  | 'ignored';

/** The failure panel as it should be on screen. */
export interface PanelState {
  /** What "Try again" loads. */
  readonly retryUrl: string;
  /** Whether the page the shopper was on is intact beneath, so the panel may offer a way back to it. */
  readonly canDismiss: boolean;
}

/** The back end a watch decides for. */
export interface LoadWatchHost {
  /** Shows the panel as given, or hides it for null. */
  panelChanged(panel: PanelState | null): void;
  /** Starts a new main-frame load of `url`: a plain GET. */
  load(url: string): void;
}

// A page that keeps losing its renderer or content process would reload for ever.
export const PROCESS_LOSSES_RECOVERED = 3;
export const PROCESS_LOSS_WINDOW_MS = 60_000;

/** The https:// form of an http:// address: same host, path and query. */
export function httpsForm(url: string): string {
  return url.replace(/^http:/i, 'https:');
}

function isHttp(url: string): boolean {
  return /^http:/i.test(url);
}

/**
 * Follows one web view's main-frame navigations as its back end reports them, and alone
 * decides whether the failure panel shows, what "Try again" loads, whether the panel offers a
 * way back, and when to stop reloading a page whose process keeps dying. A navigation runs
 * from one `started` to the next; events come in the platform's own order.
 */
export class LoadWatch {
  private shown: PanelState | null = null;
  // The navigation under way failed: whatever it commits now is the platform's error page.
  private failedSinceStart = false;
  // A page of the shop's committed and is still drawn.
  private hasPage = false;
  // http:// addresses retried as https:// since the last page committed; each is retried once,
  // and no more of them than a browser follows redirects: each retry is a navigation of its
  // own, so a chain of ever new http:// hops would otherwise never end.
  private readonly upgraded = new Set<string>();
  private losses: number[] = [];

  constructor(private readonly host: LoadWatchHost) {}

  get panel(): PanelState | null {
    return this.shown;
  }

  /** A main-frame navigation to `url` started (or, on Android, began to commit). */
  started(_url: string): void {
    this.failedSinceStart = false;
  }

  /**
   * The navigation under way failed. `keepsPage`: the page shown before stays as it was
   * (WebKit before a commit), rather than giving way to an error page (Android).
   */
  failed(url: string | undefined, kind: FailureKind, keepsPage: boolean): void {
    if (kind === 'ignored' || !isWebUrl(url)) return;
    this.failedSinceStart = true;
    if (!keepsPage) this.hasPage = false;
    if (kind === 'cleartext' && isHttp(url) && !this.upgraded.has(url) && this.upgraded.size < MAX_REDIRECTS) {
      this.upgraded.add(url);
      this.host.load(httpsForm(url));
      return;
    }
    this.show({ retryUrl: kind === 'cleartext' ? httpsForm(url) : url, canDismiss: keepsPage && this.hasPage });
  }

  /** A page started to show, or finished loading: unless it is the error page of a failure, the panel goes. */
  committed(): void {
    if (this.failedSinceStart) return;
    this.hasPage = true;
    this.upgraded.clear();
    this.show(null);
  }

  /**
   * The process drawing the page is gone. Answers whether to load `url` again; once losses
   * come too fast, the panel shows instead.
   */
  processGone(url: string | null, now: number): 'reload' | 'give-up' {
    this.hasPage = false;
    this.losses = [...this.losses.filter((at) => now - at < PROCESS_LOSS_WINDOW_MS), now];
    if (this.losses.length <= PROCESS_LOSSES_RECOVERED) return 'reload';
    this.failedSinceStart = true;
    if (isWebUrl(url)) this.show({ retryUrl: url, canDismiss: false });
    return 'give-up';
  }

  /** "Try again", or the shopper coming back to the app: the failed page again, if the panel shows. */
  retry(): void {
    if (this.shown) this.host.load(this.shown.retryUrl);
  }

  /** The panel's way back: the intact page beneath shows again. */
  dismiss(): void {
    if (this.shown?.canDismiss) this.show(null);
  }

  // Told every time: a back end may have lost its panel with the window it was drawn in.
  private show(panel: PanelState | null): void {
    if (!panel && !this.shown) return;
    this.shown = panel;
    this.host.panelChanged(panel);
  }
}
