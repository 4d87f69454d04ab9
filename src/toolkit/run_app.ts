import { Application, View } from '@nativescript/core';
import { Screen } from './screen';

/** Makes `root` the root of the screen tree; the toolkit builds it when the window is ready. */
export function runApp(root: Screen<View>): void {
  Application.run({ create: () => root.build({ navigator: null }) });
}
