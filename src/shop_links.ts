import { shopLinkOf } from './shop';

/** Loads a link of the shop's in the shop page that shows. */
export type LinkOpener = (url: string) => void;

// The newest link that came while no shop page could take it, for the next one to load.
let pending: string | null = null;
let opener: LinkOpener | null = null;
const waiting = new Set<() => void>();

/**
 * A link the system opened the app with: one of the shop's own (anything else is dropped)
 * loads in the shop page if one shows, or waits for the next one.
 */
export function receiveLink(url: string): void {
  const link = shopLinkOf(url);
  if (!link) return;
  if (opener) {
    opener(link);
    return;
  }
  pending = link;
  for (const notify of [...waiting]) notify();
}

/** The link waiting for the shop page, which now takes it; null if none waits. */
export function takeWaitingLink(): string | null {
  const link = pending;
  pending = null;
  return link;
}

/** The shop page that shows opens links from now on, until the returned function is called. */
export function openLinksWith(open: LinkOpener): () => void {
  opener = open;
  return () => {
    if (opener === open) opener = null;
  };
}

/** Calls `notify` each time a link starts to wait, until the returned function is called. */
export function whenLinkWaits(notify: () => void): () => void {
  waiting.add(notify);
  return () => waiting.delete(notify);
}

/** The run of the app ends: a link still waiting goes with it. */
export function dropWaitingLink(): void {
  pending = null;
}
