import type { View } from '@nativescript/core';
import type { Navigator } from './app_frame';

/** Where a screen sits in the screen tree; it leads to the app frame's navigation stack. */
export interface BuildContext {
  /** Null above the app frame. */
  readonly navigator: Navigator | null;
}

/** A screen with no state: its build step returns its part of the screen tree. */
export abstract class Screen<T = View> {
  abstract build(context: BuildContext): T;
}

/** A screen that keeps its state in a separate state holder. */
export abstract class StatefulScreen {
  abstract createState(): State;
}

/**
 * A stateful screen's state holder. The toolkit sets `context` while the holder is in the
 * screen tree and clears it when the holder leaves.
 */
export abstract class State<S extends StatefulScreen = StatefulScreen> {
  screen!: S;
  context: BuildContext | null = null;
  /** Set by the toolkit while mounted: shows the result of a fresh build. */
  private rebuild: (() => void) | null = null;

  get mounted(): boolean {
    return this.context !== null;
  }

  /** Runs once, when the holder is first inserted into the screen tree. */
  initState(): void {}

  abstract build(context: BuildContext): View;

  /** Runs once, when the holder leaves the screen tree for good. */
  dispose(): void {}

  /** Applies a change and builds the screen again. */
  setState(change?: () => void): void {
    change?.();
    this.rebuild?.();
  }

  /** @internal */
  static mount(state: State, context: BuildContext, show: (view: View) => void): void {
    state.context = context;
    state.rebuild = () => {
      if (state.context) show(state.build(state.context));
    };
    state.initState();
    show(state.build(context));
  }

  /** @internal */
  static unmount(state: State): void {
    if (!state.context) return;
    state.context = null;
    state.rebuild = null;
    state.dispose();
  }
}
