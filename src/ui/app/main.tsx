import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { initTranslations } from '../../i18n';
import { initializeStorage } from '../../platform/storage';
import { App } from './app';
import './test-bridge';

const container = document.getElementById('root');
if (!container) throw new Error('root element missing');
// The stored languages are read synchronously, so the containers open first.
void initializeStorage().finally(() => {
  initTranslations();
  createRoot(container).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
});
