/*
 * Pins the exact log lines printed for uncaught errors and for start-up steps that throw. The
 * first suite dispatches hand-made events to handlers installed on a bare event target; the second
 * puts throwing functions into the shared `StartupSteps` and runs the start-up. Both compare
 * messages in order, so a reordered or additional log line fails here.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs } from '../../core/log/logger';
import { SilentError, installGlobalErrorHandlers, reportBuildError } from './error-hooks';
import { AppStores } from './app-stores';
import { StartupSteps, initializeAllServices } from './startup';

class FakeWindow extends EventTarget {}

function errorEvent(error: unknown): Event {
  // Without `cancelable`, `preventDefault()` has no effect and the `defaultPrevented` check below
  // would fail.
  const e = new Event('error', { cancelable: true });
  Object.assign(e, { error, message: String(error) });
  return e;
}

function rejection(reason: unknown): Event {
  const e = new Event('unhandledrejection', { cancelable: true });
  Object.assign(e, { reason });
  return e;
}

describe('global error handlers', () => {
  it('prints uncaught errors with their stack, silent ones without, and shows nothing', async () => {
    const target = new FakeWindow();
    const remove = installGlobalErrorHandlers(target);
    const boom = new Error('boom');
    const { lines } = await captureLogs(() => {
      const e = errorEvent(boom);
      target.dispatchEvent(e);
      expect(e.defaultPrevented).toBe(true);
      target.dispatchEvent(rejection(new SilentError('quiet')));
      target.dispatchEvent(rejection('plain text'));
      reportBuildError(new TypeError('bad view'));
    });
    remove();
    const messages = lines.map((l) => l.message);
    expect(messages[0]).toBe('💥 [UiError] Error: boom');
    expect(messages[1].startsWith('💥 [Stack] Error: boom')).toBe(true);
    // `SilentError` sets no `name` of its own, so it prints under the inherited "Error".
    expect(messages[2]).toBe('⚠️ [UiError.silent] Error: quiet');
    expect(messages[3]).toBe('💥 [UiError] plain text');
    expect(messages[4]).toBe('💥 [WidgetBuildError] TypeError: bad view');
    // Two lines for boom (message and stack), one each for the silent error, the plain string,
    // which has no stack, and the build error.
    expect(messages).toHaveLength(5);
  });
});

describe('start-up with failing stores', () => {
  it('logs each failure and carries on', async () => {
    // Empties the stores and marks them loaded, so a `themeMode` left in localStorage cannot reach
    // the last check.
    AppStores.resetForTest();
    const saved = { ...StartupSteps };
    StartupSteps.openContainer = () => { throw new Error('disk full'); };
    StartupSteps.objectStoreInitialize = () => { throw new Error('no db'); };
    StartupSteps.widgetUpdateInitialize = () => { throw new Error('no widget'); };
    try {
      const { lines } = await captureLogs(() => initializeAllServices());
      expect(lines.map((l) => l.message)).toEqual(['❌ 存储容器初始化失败: ', '⚠️ Widget更新服务初始化失败: ', '❌ 对象存储初始化失败: ']);
      // the block was skipped, so the theme default waits for the next start
      expect(AppStores.defaultContainer.read('themeMode')).toBeUndefined();
    } finally {
      // Puts the original steps back even when an assertion throws, since the object is shared.
      Object.assign(StartupSteps, saved);
    }
  });
});
