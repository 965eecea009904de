// A dialog with a title, a few lines and up to three answers (the duplicate-record prompts).
import { DialogService } from '../../../services/app/dialog-service';
import { ModalFrame, useDialogTitleId } from '../../components/modal-frame';

/**
 * The order of choices matters: the first is styled as the confirming answer and the rest as
 * cancelling ones. Each value doubles as the React key, so the values must differ from one
 * another.
 */
function ChoiceDialog({ title, lines, choices, close }: { title: string; lines: string[]; choices: [string, string][]; close: (r?: unknown) => void }) {
  const titleId = useDialogTitleId();
  // Dismissing closes with undefined, which no string answer can equal, so callers can tell it
  // from a choice.
  return (
    <ModalFrame onDismiss={() => close(undefined)} barrierDismissible labelledBy={titleId}>
      <div className="kv-dialog">
        <div className="kv-dialog__content">
          <h2 id={titleId} className="kv-dialog__title">{title}</h2>
          {lines.map((l, i) => (
            <p key={i} className="kv-dialog__message" style={{ margin: '4px 0' }}>{l}</p>
          ))}
        </div>
        <div className="kv-dialog__buttons kv-choice-dialog__buttons">
          {choices.map(([value, label], i) => (
            <button key={value} type="button" className={'kv-dialog__button ' + (i === 0 ? 'kv-dialog__button--confirm' : 'kv-dialog__button--cancel')} onClick={() => close(value)}>
              {label}
            </button>
          ))}
        </div>
      </div>
    </ModalFrame>
  );
}

/** Resolves with the chosen value, or undefined when the dialog was dismissed. */
export function showChoiceDialog<T extends string>(title: string, lines: string[], choices: [T, string][]): Promise<T | undefined> {
  // Nothing checks T at run time, as close takes an unknown. The type holds because the buttons
  // pass on only values taken from choices.
  return DialogService.open<T>('custom', { render: (close: (r?: unknown) => void) => <ChoiceDialog title={title} lines={lines} choices={choices} close={close} /> });
}
