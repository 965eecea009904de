/*
 * Draws the update prompt and registers it as the renderer of its dialog kind. The prompt object
 * holds the state and the actions: the sheet subscribes to its signals, reads its labels and
 * versions while rendering, and hands each tap back to it. Loading this module is enough to
 * register the kind.
 */
import { useEffect } from 'react';
import type { UpdatePrompt } from '../../services/update/update-manager';
import { UPDATE_DIALOG_KIND } from '../../services/update/update-dialog-kind';
import { useSignalValue } from '../hooks/use-signal-value';
import { registerDialogKind } from './dialog-kinds';
import { DialogPrimaryActionButton } from './dialogs';
import { ModalFrame, useDialogTitleId } from './modal-frame';
import { useShellTexts } from '../app/after-first-screen';

const linkStyle = { border: 0, background: 'transparent', color: 'var(--kv-text-secondary)', fontSize: 14, padding: 8, cursor: 'pointer' } as const;

/** The update prompt as a bottom sheet: versions, change log, and the link to the new version. */
export function UpdateDialog({ prompt }: { prompt: UpdatePrompt }) {
  const titleId = useDialogTitleId();
  const busy = useSignalValue(prompt.busy);
  // The value is dropped on purpose: the subscription redraws the sheet when the installed version
  // changes, and `versionChip` is read again then.
  useSignalValue(prompt.installedVersion);
  useEffect(() => {
    void prompt.loadInstalledVersion();
  }, [prompt]);
  // it shows once the shell's later views have their texts and terms
  const textsReady = useShellTexts();
  // This return has to stay below the hooks, whose order must not change between renders. The
  // installed version is already being loaded while nothing shows.
  if (!textsReady) return null;
  const [from, to] = prompt.versionChip;
  // One flag rules every way out: the backdrop, Escape, the later button and the skip button. When
  // it is false only the primary action is left.
  const dismissible = prompt.canDismiss;
  return (
    <ModalFrame onDismiss={() => prompt.later()} barrierDismissible={dismissible} escapeDismissible={dismissible} labelledBy={titleId} sheet>
      <div className="kv-sheet" data-testid="update-dialog">
        <div aria-hidden style={{ width: 36, height: 4, borderRadius: 2, background: 'var(--kv-divider)', margin: '0 auto 12px' }} />
        <div aria-hidden style={{ fontSize: 32, textAlign: 'center' }}>🚀</div>
        <h2 id={titleId} style={{ margin: '8px 0', fontSize: 18, textAlign: 'center' }}>{prompt.title}</h2>
        <p style={{ margin: '0 0 12px', textAlign: 'center', fontSize: 13, color: 'var(--kv-text-secondary)' }}>
          {from} → {to}
        </p>
        {prompt.info.changelog !== '' && (
          <div style={{ maxHeight: '35vh', overflowY: 'auto', whiteSpace: 'pre-wrap', fontSize: 14, lineHeight: 1.6, marginBottom: 16 }}>{prompt.info.changelog}</div>
        )}
        <div style={{ display: 'flex', gap: 12 }}>
          {dismissible && (
            <button type="button" onClick={() => prompt.later()} style={{ ...linkStyle, flex: 1 }}>
              {prompt.laterLabel}
            </button>
          )}
          <div style={{ flex: 2 }}>
            <DialogPrimaryActionButton label={prompt.primaryLabel} onTap={() => void prompt.primary()} height={44} expand enabled={!busy} />
          </div>
        </div>
        {dismissible && (
          <div style={{ textAlign: 'center', marginTop: 8 }}>
            <button type="button" onClick={() => void prompt.skip()} style={linkStyle}>
              {prompt.skipLabel}
            </button>
          </div>
        )}
      </div>
    </ModalFrame>
  );
}

// The cast is unchecked, so whoever opens a dialog of this kind must pass an `UpdatePrompt` as its
// options.
registerDialogKind(UPDATE_DIALOG_KIND, (d) => <UpdateDialog prompt={d.options as UpdatePrompt} />);
