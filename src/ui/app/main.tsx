import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { initTranslations } from '../../i18n';
import { App } from './app';
import './test-bridge';

const container = document.getElementById('root');
if (!container) throw new Error('root element missing');
initTranslations();
createRoot(container).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
