// The update prompt's dialog kind, its sheet fetched when a prompt first shows: the start's first
// chunk carries the registration alone.
import { lazy, Suspense } from 'react';
import type { UpdatePrompt } from '../../services/update/update-manager';
import { UPDATE_DIALOG_KIND } from '../../services/update/update-dialog-kind';
import { registerDialogKind } from './dialog-kinds';

const UpdateDialog = lazy(() => import('./update-dialog').then((m) => ({ default: m.UpdateDialog })));

registerDialogKind(UPDATE_DIALOG_KIND, (d) => (
  <Suspense fallback={null}>
    <UpdateDialog prompt={d.options as UpdatePrompt} />
  </Suspense>
));
