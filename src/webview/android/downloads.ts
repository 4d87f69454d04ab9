import { currentActivity, handToSystem } from './other_apps';

/** A download as the WebView's listener reports it. */
export interface DownloadReport {
  readonly url: string;
  readonly userAgent: string;
  readonly contentDisposition: string;
  readonly mimeType: string;
}

/**
 * Saves an http(s) download with the system's DownloadManager, as the web view would have
 * fetched it: with the WebView's cookies for its URL (a download behind a login), the user
 * agent and MIME type the listener reported, the file name Content-Disposition gives
 * (URLUtil.guessFileName), and a notification that shows it running and, once complete,
 * opens the file when tapped. When the DownloadManager cannot take it (the Download Manager
 * app is disabled, shared storage is not mounted) the URL goes to the system as a VIEW
 * intent, as before, unless the system would give it back to this app. Never throws.
 */
export function saveDownload(report: DownloadReport): void {
  try {
    enqueue(report);
  } catch {
    // Whatever address it answers to load instead is this download again: it is not loaded.
    handToSystem(report.url);
  }
}

function enqueue({ url, userAgent, contentDisposition, mimeType }: DownloadReport): void {
  const activity = currentActivity();
  if (!activity) throw new Error('No activity to save the download with');
  const manager: unknown = activity.getSystemService(android.content.Context.DOWNLOAD_SERVICE);
  if (!(manager instanceof android.app.DownloadManager)) throw new Error('No DownloadManager on this device');
  const Request = android.app.DownloadManager.Request;
  const fileName = android.webkit.URLUtil.guessFileName(url, contentDisposition || null, mimeType || null);
  const request = new Request(android.net.Uri.parse(url));
  const cookie = android.webkit.CookieManager.getInstance().getCookie(url);
  if (cookie) request.addRequestHeader('Cookie', cookie);
  if (userAgent) request.addRequestHeader('User-Agent', userAgent);
  if (mimeType) request.setMimeType(mimeType);
  request.setTitle(fileName);
  request.setNotificationVisibility(Request.VISIBILITY_VISIBLE_NOTIFY_COMPLETED);
  // The app's own external files directory: no storage permission on any API level since 19,
  // where a public directory would need WRITE_EXTERNAL_STORAGE below API 29. The name is added
  // to it as an encoded path (Uri.withAppendedPath), so it goes in encoded: a server's "%2F"
  // stays part of the name. Leading dots go, so that no name is the folder or the one above.
  const subPath = android.net.Uri.encode(fileName.replace(/^\.+/, '') || 'download');
  request.setDestinationInExternalFilesDir(activity, android.os.Environment.DIRECTORY_DOWNLOADS, subPath);
  // ContentResolver.insert throws IllegalArgumentException ("Unknown URL") while the
  // download provider is disabled.
  manager.enqueue(request);
}
