import { View } from '@nativescript/core';
import { MAY_RUN_ON_ANDROID, MAY_RUN_ON_IOS, operatingSystem } from '../toolkit/system';
import { makeMessageText as androidMessageText } from './android/message_text';
import { makeMessageText as iosMessageText } from './ios/message_text';

/**
 * What the shop page shows when there is no web view: one line of text, as a native text
 * view of the system (core's Label and its text modules would weigh far more than this line).
 */
export class NoWebViewMessage extends View {
  constructor(readonly text: string) {
    super();
  }

  override createNativeView(): object {
    const os = operatingSystem();
    if (MAY_RUN_ON_ANDROID && os === 'android') return androidMessageText(this._context, this.text);
    if (MAY_RUN_ON_IOS && os === 'ios') return iosMessageText(this.text);
    return super.createNativeView();
  }
}
