/** The line a back end shows, over its web view, when the shop's page cannot be reached. */
export const UNREACHABLE_MESSAGE = "Can't reach the shop. Check your connection.";
export const TRY_AGAIN_LABEL = 'Try again';
/** The panel's way back to the page beneath it, where the platform has no back control. */
export const GO_BACK_LABEL = 'Go back';

/** Browsers give up after this many redirects within one navigation. */
export const MAX_REDIRECTS = 20;

/** Whether a failed page may be loaded again: only http(s) pages fail for network reasons. */
export function isWebUrl(url: string | null | undefined): url is string {
  return !!url && /^https?:/i.test(url);
}
