// The home-screen widget channel. A browser has no home-screen widget: the web channel answers
// every call to the widget with "unsupported" (false) and never calls the app. Tests install a fake.

export type WidgetIncomingHandler = (method: string, args: unknown) => Promise<unknown>;

export interface WidgetChannel {
  /** Whether a native widget exists on this platform. */
  readonly supported: boolean;
  /** Calls the widget; true only when it handled the call. */
  invoke(method: 'saveWidgetData' | 'updateWidget', args?: unknown): Promise<boolean>;
  /** The one handler of calls from the widget ("updateLiuGanZhi", "navigateToWidgetPreview"). */
  setIncomingHandler(handler: WidgetIncomingHandler | null): void;
}

export class WebWidgetChannel implements WidgetChannel {
  readonly supported = false;
  invoke(): Promise<boolean> {
    return Promise.resolve(false);
  }
  setIncomingHandler(): void {
    // nothing on the web calls the app
  }
}

export class FakeWidgetChannel implements WidgetChannel {
  readonly supported = true;
  readonly calls: { method: string; args: unknown }[] = [];
  saveAnswer = true;
  handler: WidgetIncomingHandler | null = null;
  invoke(method: string, args?: unknown): Promise<boolean> {
    this.calls.push({ method, args });
    return Promise.resolve(method === 'saveWidgetData' ? this.saveAnswer : true);
  }
  setIncomingHandler(handler: WidgetIncomingHandler | null): void {
    this.handler = handler;
  }
  /** A call from the widget. */
  call(method: string, args?: unknown): Promise<unknown> {
    return this.handler ? this.handler(method, args) : Promise.resolve(null);
  }
}

let active: WidgetChannel = new WebWidgetChannel();

export function widgetChannel(): WidgetChannel {
  return active;
}

export function setWidgetChannel(next: WidgetChannel): WidgetChannel {
  const previous = active;
  active = next;
  return previous;
}
