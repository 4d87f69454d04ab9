import { Application, View } from '@nativescript/core';
import { Screen } from './screen';

/** Makes `root` the root of the screen tree; the toolkit builds it when the window is ready. */
export function runApp(root: Screen<View>): void {
  // The screens are built in code and styled through their properties; the app ships no
  // stylesheet. Naming none spares the launch core's search for an app.css on disk.
  Application.setCssFileName('');
  Application.run({ create: () => root.build({ navigator: null }) });
}
