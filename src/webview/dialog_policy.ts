// What both platforms' page dialogs share.

/** The button that stops a page's dialogs, offered from its third dialog on. */
export const BLOCK_DIALOGS = 'Block dialogs from this page';
// As browsers do, a page that has shown this many dialogs is offered a stop with the next one.
export const DIALOGS_BEFORE_BLOCK_OFFER = 2;
