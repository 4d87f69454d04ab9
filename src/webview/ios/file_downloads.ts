// Native classes exist only in the iOS runtime, so the delegate is declared on first use.
let delegateClass: ReturnType<typeof defineDelegate> | null = null;

function guard(work: () => void): void {
  try {
    work();
  } catch {
    // Nothing of ours may unwind into WebKit or UIKit.
  }
}

/**
 * Whether a main-frame response is a file rather than a page: one WebKit cannot show (a ZIP,
 * say), or one the server sends as an attachment. WebKit, asked nothing, would show the first
 * as "Frame load interrupted" and nothing else; a page or a PDF shown inline stays in place.
 */
export function isFileResponse(response: WKNavigationResponse): boolean {
  if (!response.forMainFrame) return false;
  if (!response.canShowMIMEType) return true;
  const http = response.response;
  const disposition = http instanceof NSHTTPURLResponse ? http.valueForHTTPHeaderField('Content-Disposition') : null;
  return /^\s*attachment\b/i.test(disposition ?? '');
}

function topController(window: UIWindow | null): UIViewController | null {
  let top = window?.rootViewController ?? null;
  while (top?.presentedViewController) top = top.presentedViewController;
  return top;
}

// A name of the server's that cannot leave the folder it is written to.
function safeName(suggested: string): string {
  const name = suggested.replace(/[/\\:]/g, '_').replace(/^\.+/, '');
  return name || 'download';
}

/**
 * The files of one web view's downloads (WKDownload, iOS 14.5 and later): each is written to
 * a folder of its own in the app's temporary directory, then offered in the share sheet
 * (save to Files, print, send); the folder goes once the sheet is closed. WebKit holds a
 * download's delegate weakly and wants each destination handler called exactly once
 * (WKDownloadDelegate reference: nil cancels the download).
 */
export class FileDownloads {
  private readonly delegate: WKDownloadDelegate;
  // Kept here too: WebKit hands the download over and keeps no reference the app can count on.
  private readonly adopted = new Set<WKDownload>();
  private readonly places = new Map<WKDownload, { readonly folder: NSURL; readonly file: NSURL }>();
  private disposed = false;

  constructor(private readonly webView: WKWebView) {
    delegateClass ??= defineDelegate();
    this.delegate = delegateClass.forDownloads(this);
  }

  /** Takes over a download that a navigation response became. */
  adopt(download: WKDownload): void {
    if (this.disposed) {
      download.cancel(() => {});
      return;
    }
    download.delegate = this.delegate;
    this.adopted.add(download);
  }

  /** The download's file goes to a new folder of its own; null cancels it. */
  destination(download: WKDownload, suggestedFilename: string): NSURL | null {
    if (this.disposed || !this.adopted.has(download)) return null;
    const folder = NSURL.fileURLWithPathIsDirectory(NSTemporaryDirectory(), true).URLByAppendingPathComponent(
      NSUUID.UUID().UUIDString,
    );
    const file = folder?.URLByAppendingPathComponent(safeName(suggestedFilename));
    if (!folder || !file) return null;
    if (
      !NSFileManager.defaultManager.createDirectoryAtURLWithIntermediateDirectoriesAttributesError(folder, true, null)
    )
      return null;
    this.places.set(download, { folder, file });
    return file;
  }

  finished(download: WKDownload): void {
    const place = this.places.get(download);
    this.forget(download);
    if (!place) return;
    const { folder, file } = place;
    const presenter = topController(this.webView.window);
    if (this.disposed || !presenter) {
      removeFolder(folder);
      return;
    }
    const sheet = UIActivityViewController.alloc().initWithActivityItemsApplicationActivities([file], null);
    // On an iPad the sheet is a popover, which needs a place to point at.
    const popover = sheet.popoverPresentationController;
    if (popover) {
      popover.sourceView = this.webView;
      popover.sourceRect = this.webView.bounds;
    }
    sheet.completionWithItemsHandler = () => removeFolder(folder);
    presenter.presentViewControllerAnimatedCompletion(sheet, true, () => {});
    if (presenter.presentedViewController !== sheet) removeFolder(folder);
  }

  failed(download: WKDownload): void {
    removeFolder(this.places.get(download)?.folder ?? null);
    this.forget(download);
  }

  /** Cancels the downloads under way; their folders go once each has stopped. */
  dispose(): void {
    this.disposed = true;
    for (const download of [...this.adopted]) {
      const folder = this.places.get(download)?.folder ?? null;
      this.forget(download);
      guard(() => download.cancel(() => removeFolder(folder)));
    }
  }

  private forget(download: WKDownload): void {
    this.places.delete(download);
    this.adopted.delete(download);
  }
}

function removeFolder(folder: NSURL | null): void {
  if (folder) guard(() => NSFileManager.defaultManager.removeItemAtURLError(folder));
}

function defineDelegate() {
  @NativeClass()
  class ShopDownloadDelegate extends NSObject implements WKDownloadDelegate {
    static ObjCProtocols = [WKDownloadDelegate];
    declare owner: FileDownloads;

    static forDownloads(owner: FileDownloads): ShopDownloadDelegate {
      const delegate = ShopDownloadDelegate.new() as ShopDownloadDelegate;
      delegate.owner = owner;
      return delegate;
    }

    // Called exactly once, whatever happens: nil cancels the download.
    downloadDecideDestinationUsingResponseSuggestedFilenameCompletionHandler(
      download: WKDownload,
      _response: NSURLResponse,
      suggestedFilename: string,
      completionHandler: (destination: NSURL | null) => void,
    ): void {
      let destination: NSURL | null = null;
      guard(() => {
        destination = this.owner.destination(download, suggestedFilename);
      });
      completionHandler(destination);
    }

    downloadDidFinish(download: WKDownload): void {
      guard(() => this.owner.finished(download));
    }

    downloadDidFailWithErrorResumeData(download: WKDownload, _error: NSError, _resumeData: NSData | null): void {
      guard(() => this.owner.failed(download));
    }
  }
  return ShopDownloadDelegate;
}
