// The native home-screen widget channel ("com.kovalin.app/widget"). The browser has no home-screen
// widget, so the web form reports the platform as the browser and answers every call with null.
export const WIDGET_CHANNEL = 'com.kovalin.app/widget';

export interface WidgetChannel {
  /** Lower-case name of the platform the app runs on ("android", "ios", "ohos", "web", ...). */
  readonly platformName: string;
  invokeMethod(method: 'saveWidgetData' | 'updateWidget', args?: Record<string, unknown>): Promise<unknown>;
}

export const webWidgetChannel: WidgetChannel = {
  platformName: 'web',
  invokeMethod: () => Promise.resolve(null),
};

let channel: WidgetChannel = webWidgetChannel;

export function widgetChannel(): WidgetChannel {
  return channel;
}

/** Installs another channel (a native bridge, or a fake in tests); null puts the web form back. */
export function setWidgetChannel(next: WidgetChannel | null): void {
  channel = next ?? webWidgetChannel;
}

/** Handles the calls of the native widget ("updateLiuGanZhi", "navigateToWidgetPreview"). */
export type WidgetIncomingHandler = (method: string, args: unknown) => Promise<unknown>;

let incoming: WidgetIncomingHandler | null = null;

/** Installs the one handler of calls from the widget; nothing on the web calls it. */
export function setWidgetIncomingHandler(handler: WidgetIncomingHandler | null): void {
  incoming = handler;
}

/** A call from the native side (a native bridge, or a test). */
export function handleWidgetCall(method: string, args?: unknown): Promise<unknown> {
  return incoming ? incoming(method, args) : Promise.resolve(null);
}
