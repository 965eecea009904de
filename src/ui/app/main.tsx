import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setLogLevel } from '../../core/log/logger';
import { installGlobalErrorHandlers } from '../../services/app/error-hooks';
import { initPlatformAdapters, initializeAllServices, openDefaultContainer, resolveStartupTheme } from '../../services/app/startup';
import { appNavigator } from '../../services/navigation/app-navigator';
import { App } from './app';
import { DeepLink } from './deep-link';
import { installShellTestBridge } from './shell-test-bridge';

async function main() {
  if (import.meta.env.PROD && import.meta.env.MODE !== 'e2e') setLogLevel('info');
  await initPlatformAdapters();
  installGlobalErrorHandlers(window);
  await openDefaultContainer();
  await initializeAllServices();
  resolveStartupTheme();
  if (import.meta.env.MODE === 'e2e') installShellTestBridge();
  DeepLink.capture(appNavigator.initialLocation());
  appNavigator.attach('/');
  const container = document.getElementById('root');
  if (!container) throw new Error('root element missing');
  createRoot(container).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}

void main();
