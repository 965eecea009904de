import type { ReactNode } from 'react';
import { reportBuildError } from '../../services/app/error-hooks';
import { tr } from '../../i18n';
import { SimpleAppBar } from '../components/app-bars';
import { BuildErrorView, RenderBoundary } from '../components/render-boundary';

/**
 * A part of a screen that fails to build prints its error and shows nothing; a whole screen
 * (`showError`) shows the error view with a retry instead of a blank page, under a bar with the
 * way back.
 */
export function BuildBoundary({ children, showError = false }: { children: ReactNode; showError?: boolean }) {
  return (
    <RenderBoundary onError={reportBuildError} fallback={showError ? (retry) => <><SimpleAppBar title={tr('错误')} /><BuildErrorView onRetry={retry} /></> : undefined}>
      {children}
    </RenderBoundary>
  );
}
