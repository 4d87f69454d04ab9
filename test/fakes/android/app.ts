// android.app and android.os, as far as the app touches them.
import { currentDevice } from './device';

export class TaskDescription {
  constructor(
    readonly label: string | null = null,
    readonly icon: unknown = null,
    readonly primaryColor = 0,
  ) {}

  getLabel(): string | null {
    return this.label;
  }

  getPrimaryColor(): number {
    return this.primaryColor;
  }

  /** API 33's builder. */
  static Builder = class {
    private label: string | null = null;
    private color = 0;

    setLabel(label: string): this {
      this.label = label;
      return this;
    }

    setPrimaryColor(color: number): this {
      this.color = color;
      return this;
    }

    build(): TaskDescription {
      return new TaskDescription(this.label, null, this.color);
    }
  };
}

/** android.content.res.Configuration's uiMode bits. */
export const UI_MODE_TYPE_NORMAL = 0x01;
export const UI_MODE_NIGHT_NO = 0x10;
export const UI_MODE_NIGHT_YES = 0x20;
export const UI_MODE_NIGHT_MASK = 0x30;

/** The app's Activity: a Context that web views and intents are made with. */
export class FakeActivity {
  taskDescription: TaskDescription | null = null;
  finished = false;
  /** A 420 dpi phone: 2.625 pixels to the dp. */
  density = 2.625;
  /** The system's dark-mode setting, as the activity's configuration carries it. */
  uiMode = UI_MODE_TYPE_NORMAL | UI_MODE_NIGHT_NO;
  /**
   * WindowInsetsControllerCompat's appearance: true draws dark icons for a light bar. The
   * theme's windowLightStatusBar and windowLightNavigationBar start both at true.
   */
  appearanceLightStatusBars = true;
  appearanceLightNavigationBars = true;

  getResources(): { getDisplayMetrics(): { density: number }; getConfiguration(): { uiMode: number } } {
    return { getDisplayMetrics: () => ({ density: this.density }), getConfiguration: () => ({ uiMode: this.uiMode }) };
  }

  setTaskDescription(description: TaskDescription): void {
    this.taskDescription = description;
  }

  finish(): void {
    this.finished = true;
  }

  /** Starts another app's activity; throws ActivityNotFoundException when none takes the intent. */
  startActivity(intent: unknown): void {
    currentDevice().startActivity(intent);
  }
}

export interface AndroidBaseOptions {
  sdkInt?: number;
}

/** The android.* namespace pieces every Android scenario needs. */
export function androidBase(options: AndroidBaseOptions = {}) {
  const sdkInt = options.sdkInt ?? 35;
  return {
    os: { Build: { VERSION: { SDK_INT: sdkInt } } },
    app: { Activity: FakeActivity, ActivityManager: { TaskDescription } },
  };
}
