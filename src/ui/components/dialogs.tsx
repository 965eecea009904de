/*
 * Holds the shared confirm, input and link dialogs, two action buttons, and helpers that open some
 * of these dialogs and return a promise. A helper passes a kind and options to DialogService; the
 * drawn dialog reports its outcome through the close function it is given, where undefined means
 * dismissed without an answer. The dialogs that wait for an async callback keep a busy flag twice:
 * a ref that blocks a second press at once, and a state that draws the spinner. After the wait
 * they check that they are still mounted before closing or setting state.
 */
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { DialogService, type ConfirmDialogOptions } from '../../services/app/dialog-service';
import { tr } from '../../i18n';
import { ModalFrame, useDialogTitleId } from './modal-frame';
import { DiscardGuard } from './close-guard';
import { FieldError, invalidFieldProps, useFocusWhenRefused } from './field-error';

/**
 * Returns a ref and not a state, so that code resuming after an await reads the present value
 * instead of the one captured when it started.
 */
function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more on
    // the same ref; the initial true alone would leave it false from then on.
    mounted.current = true;
    return () => { mounted.current = false; };
  }, []);
  return mounted;
}

/**
 * The result has three values: true for confirmed, false for the cancel button, undefined for a
 * dismissal through the frame.
 */
export interface UnifiedConfirmDialogProps extends ConfirmDialogOptions {
  content?: ReactNode;
  close: (result?: boolean) => void;
  barrierDismissible?: boolean;
}

/**
 * Asks a yes or no question. Without onConfirm the confirm button closes at once; with it, the
 * dialog stays open and busy until the callback settles. The autofocus mark sits on exactly one
 * button: with isDanger set and showCancel true it is on cancel, but with showCancel false it goes
 * to confirm, as there is no cancel button to hold it.
 */
export function UnifiedConfirmDialog({ title, message, content, confirmText, cancelText, isDanger = false, startOnCancel = false, onConfirm, showCancel = true, close, barrierDismissible = true }: UnifiedConfirmDialogProps) {
  const [busy, setBusy] = useState(false);
  // Changes at once, while the busy state is seen only after the next render; two quick clicks
  // could both pass a check of the state.
  const busyRef = useRef(false);
  const mounted = useMounted();
  const titleId = useDialogTitleId();
  const messageId = useDialogTitleId();
  // a destructive question (or one that warns of a loss) starts on its way out, not on the action
  const safeFirst = (isDanger || startOnCancel) && showCancel;
  const handleConfirm = async () => {
    if (busyRef.current) return;
    if (!onConfirm) {
      close(true);
      return;
    }
    busyRef.current = true;
    setBusy(true);
    try {
      const ok = await onConfirm();
      // Only a strict true closes; after any other answer the dialog stays open for another try.
      // The frame's dismissal does not look at busyRef, so the dialog may be gone before the
      // answer comes, and close must not be called a second time.
      if (ok === true && mounted.current) close(true);
    } finally {
      // Runs after a rejection too, so a failed callback does not leave the buttons blocked.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };
  // Ignored while onConfirm is running, so the caller is not told false about an action that may
  // still succeed.
  const handleCancel = () => {
    if (!busyRef.current) close(false);
  };
  return (
    <ModalFrame onDismiss={() => close(undefined)} barrierDismissible={barrierDismissible} labelledBy={titleId} describedBy={message !== '' ? messageId : undefined}>
      <div className="kv-dialog">
        <div className="kv-dialog__content">
          <h2 id={titleId} className="kv-dialog__title">{title}</h2>
          {message !== '' && <p id={messageId} className="kv-dialog__message">{message}</p>}
          {content && <div className="kv-dialog__extra" style={message === '' ? { marginTop: 12 } : undefined}>{content}</div>}
        </div>
        <div className="kv-dialog__buttons">
          {showCancel && (
            <button type="button" className="kv-dialog__button kv-dialog__button--cancel" onClick={handleCancel} data-autofocus={safeFirst ? true : undefined}>{tr(cancelText)}</button>
          )}
          <button
            type="button"
            className={'kv-dialog__button kv-dialog__button--confirm' + (isDanger ? ' kv-dialog__button--danger' : '')}
            onClick={() => void handleConfirm()}
            aria-busy={busy}
            aria-label={tr(confirmText)}
            data-autofocus={safeFirst ? undefined : true}
          >
            {busy ? <span className="kv-spinner" aria-hidden="true" /> : tr(confirmText)}
          </button>
        </div>
      </div>
    </ModalFrame>
  );
}

export interface UnifiedInputDialogProps {
  title: string;
  hintText: string;
  initialValue?: string;
  keyboardType?: 'text' | 'number';
  /**
   * Above 1 the field becomes a textarea with this many rows, where Enter starts a new line
   * instead of confirming.
   */
  maxLines?: number;
  confirmText?: string;
  cancelText?: string;
  /**
   * A non-empty string refuses the text and is shown as the error; null, undefined and an empty
   * string all accept it.
   */
  validator?: (text: string) => string | null | undefined;
  /**
   * An empty string is a confirmed empty text; undefined means the dialog was cancelled or
   * dismissed.
   */
  close: (result?: string) => void;
}

/**
 * Asks for a text and checks it synchronously on confirm, so it needs no busy state.
 */
export function UnifiedInputDialog({ title, hintText, initialValue, keyboardType = 'text', maxLines = 1, confirmText, cancelText, validator, close }: UnifiedInputDialogProps) {
  // The initial value seeds the first render only; a later change of the prop does not replace
  // what was typed.
  const [text, setText] = useState(initialValue ?? '');
  const [error, setError] = useState('');
  const titleId = useDialogTitleId();
  // Passes the text on as typed, untrimmed. If the validator answers 'Too large' for '99', that
  // message is shown and the dialog stays; once it answers null for '9', the dialog closes with
  // '9'.
  const handleConfirm = () => {
    const message = validator?.(text);
    if (message) {
      setError(message);
      return;
    }
    close(text);
  };
  // Shared by the textarea and the input so both behave alike. inputMode merely suggests an
  // on-screen keyboard: the input stays type text, so letters can still be typed or pasted and a
  // numeric rule belongs in the validator.
  const common = {
    className: 'kv-input-field',
    value: text,
    placeholder: hintText,
    autoFocus: true,
    'data-autofocus': true,
    'aria-labelledby': titleId,
    'aria-invalid': error !== '',
    inputMode: keyboardType === 'number' ? ('numeric' as const) : ('text' as const),
  };
  // The error was about the earlier text, so the first edit clears it; the validator runs again
  // only on the next confirm.
  const onChange = (value: string) => {
    setText(value);
    if (error !== '') setError('');
  };
  return (
    <ModalFrame onDismiss={() => close(undefined)} barrierDismissible labelledBy={titleId}>
      <div className="kv-dialog kv-dialog--input">
        <div className="kv-dialog__content">
          <h2 id={titleId} className="kv-dialog__title">{title}</h2>
          {maxLines > 1 ? (
            <textarea {...common} rows={maxLines} onChange={(e) => onChange(e.target.value)} />
          ) : (
            <input {...common} type="text" onChange={(e) => onChange(e.target.value)} onKeyDown={(e) => { if (e.key === 'Enter') handleConfirm(); }} />
          )}
          {error !== '' && <div className="kv-input-error" role="alert">{error}</div>}
        </div>
        <div className="kv-dialog__buttons">
          <button type="button" className="kv-dialog__button kv-dialog__button--cancel" onClick={() => close(undefined)}>{tr(cancelText ?? 'cancel')}</button>
          <button type="button" className="kv-dialog__button kv-dialog__button--confirm" style={{ color: 'var(--kv-primary)' }} onClick={handleConfirm}>{tr(confirmText ?? 'confirm')}</button>
        </div>
      </div>
    </ModalFrame>
  );
}

export interface ModernInputDialogProps {
  title: string;
  hintText: string;
  confirmText: string;
  cancelText: string;
  /** True to close; false to stay; a field error to say under the field (which takes the focus). */
  onSubmit: (text: string) => Promise<boolean | { fieldError: string }>;
  close: (result?: string) => void;
}

/**
 * Asks for one line of text and lets an async onSubmit decide whether it is accepted. Unlike
 * UnifiedInputDialog it trims the text, and it makes no check of its own: a blank field is
 * submitted as an empty string, which onSubmit has to judge.
 */
export function ModernInputDialog({ title, hintText, confirmText, cancelText, onSubmit, close }: ModernInputDialogProps) {
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  // An object and not a plain string, because the focus effect depends on its identity: being
  // refused twice with the same message still makes a new object, and so focuses the field again.
  const [refused, setRefused] = useState<{ error: string } | null>(null);
  const field = useFocusWhenRefused<HTMLInputElement>(refused);
  const errorId = useId();
  const busyRef = useRef(false);
  const mounted = useMounted();
  const titleId = useDialogTitleId();
  // Typing ' abc ' submits 'abc' and, on true, closes with 'abc', so the caller receives the very
  // string that onSubmit approved. The busy check covers Enter as well as the button, since both
  // come here.
  const submit = async () => {
    if (busyRef.current) return;
    const trimmed = text.trim();
    busyRef.current = true;
    setBusy(true);
    try {
      const answer = await onSubmit(trimmed);
      // Returning inside the try still runs the finally block, so the ref is reset even when the
      // dialog has gone.
      if (!mounted.current) return;
      // An answer of false matches neither branch: the dialog stays open with the text untouched
      // and no error shown.
      if (answer === true) close(trimmed);
      else if (typeof answer === 'object') setRefused({ error: answer.fieldError });
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };
  // Used by the round close button and the cancel button, which do nothing while a submit is
  // running.
  const dismiss = () => {
    if (!busyRef.current) close(undefined);
  };
  return (
    <ModalFrame onDismiss={() => close(undefined)} barrierDismissible labelledBy={titleId}>
      <DiscardGuard dirty={text.trim() !== ''} />
      <div className="kv-dialog kv-dialog--modern">
        <div className="kv-dialog__header">
          <h2 id={titleId} className="kv-dialog__title">{title}</h2>
          {/* the field takes the focus, so a Tab stop here would come last though drawn first: the
              pointer's shortcut only, as 取消 and Escape do the same for the keyboard */}
          <button type="button" className="kv-round-close" aria-label={tr('close')} tabIndex={-1} onClick={dismiss}>
            <svg width="16" height="16" viewBox="0 0 24 24" stroke="currentColor" strokeWidth="2" aria-hidden="true"><path d="M6 6l12 12M18 6L6 18" /></svg>
          </button>
        </div>
        <div className="kv-modern-band">
          <input ref={field} autoFocus data-autofocus value={text} placeholder={hintText} aria-labelledby={titleId} {...invalidFieldProps(errorId, refused?.error)}
            onChange={(e) => { setText(e.target.value); if (refused) setRefused(null); }} onKeyDown={(e) => { if (e.key === 'Enter') void submit(); }} />
        </div>
        <FieldError id={errorId} error={refused?.error} />
        <div className="kv-dialog__buttons">
          <button type="button" className="kv-dialog__button kv-dialog__button--cancel" onClick={dismiss}>{tr(cancelText)}</button>
          <button type="button" className="kv-dialog__button kv-dialog__button--confirm" onClick={() => void submit()} aria-busy={busy} aria-label={tr(confirmText)}>
            {busy ? <span className="kv-spinner" aria-hidden="true" /> : tr(confirmText)}
          </button>
        </div>
      </div>
    </ModalFrame>
  );
}

/** A link that could be neither shared nor copied: shown selected, to be copied by hand. */
export function ShareLinkDialog({ link, close }: { link: string; close: () => void }) {
  const titleId = useDialogTitleId();
  const messageId = useDialogTitleId();
  // The textarea is readOnly and not disabled, so it can still take the focus; focusing it selects
  // the whole link, ready for the copy key.
  return (
    <ModalFrame onDismiss={close} barrierDismissible labelledBy={titleId} describedBy={messageId}>
      <div className="kv-dialog kv-dialog--input" data-testid="share-link-dialog">
        <div className="kv-dialog__content">
          <h2 id={titleId} className="kv-dialog__title">{tr('share_unavailable_title')}</h2>
          <p id={messageId} className="kv-dialog__message">{tr('share_unavailable_message')}</p>
          <textarea className="kv-input-field" readOnly value={link} rows={3} data-autofocus aria-label={tr('share_link_label')} onFocus={(e) => e.currentTarget.select()} />
        </div>
        <div className="kv-dialog__buttons">
          <button type="button" className="kv-dialog__button kv-dialog__button--confirm" onClick={close}>{tr('close')}</button>
        </div>
      </div>
    </ModalFrame>
  );
}

/**
 * A child replaces the label as the button's content. The radius is half the height, so a height
 * of 44 gives 22 and fully round ends.
 */
export function DialogPrimaryActionButton({ label, onTap, height, padding = '0 12px', enabled = true, expand = false, child }: {
  label: string; onTap: () => void; height: number; padding?: string; enabled?: boolean; expand?: boolean; child?: ReactNode;
}) {
  return (
    <button
      type="button"
      className="kv-primary-action"
      disabled={!enabled}
      onClick={enabled ? onTap : undefined}
      style={{ height, borderRadius: height / 2, padding, width: expand ? '100%' : undefined, opacity: enabled ? 1 : 0.45 }}
    >
      {child ?? label}
    </button>
  );
}

export function PillActionButton({ label, onTap, enabled = true, isLoading = false, backgroundColor, foregroundColor, describedBy }: {
  label: string; onTap: () => void; enabled?: boolean; isLoading?: boolean; backgroundColor?: string; foregroundColor?: string;
  /** The id of the text that says what the button waits for while it is disabled. */
  describedBy?: string;
}) {
  // Loading removes the click handler but leaves the button enabled and at full opacity, so it
  // keeps the focus while its label gives way to the spinner.
  const active = enabled && !isLoading;
  // one that says what it waits for stays in the Tab order, so that a keyboard reader hears why and
  // keeps the focus on it when it becomes available
  const waits = !enabled && describedBy !== undefined;
  // With enabled false and a describedBy, disabled is off and aria-disabled is on. The latter does
  // not stop clicks by itself; leaving out onClick does. Without describedBy the button is
  // natively disabled.
  return (
    <button
      type="button"
      className="kv-pill-action"
      disabled={!enabled && !waits}
      aria-disabled={waits ? true : undefined}
      aria-busy={isLoading}
      aria-describedby={describedBy}
      onClick={active ? onTap : undefined}
      style={{ background: backgroundColor ?? 'var(--kv-primary)', color: foregroundColor ?? 'var(--kv-on-primary)', opacity: enabled ? 1 : 0.45 }}
    >
      {isLoading ? <span className="kv-spinner" role="progressbar" aria-label={label} /> : label}
    </button>
  );
}

/** Shows the shared confirmation; true only when confirmed. */
export async function showUnifiedConfirmDialog(options: { title: string; message: string; confirmText: string; cancelText: string; isDanger?: boolean; startOnCancel?: boolean }): Promise<boolean> {
  // The strict comparison turns a dismissal's undefined into false.
  return (await DialogService.showConfirm(options)) === true;
}

/** Shows the shared one-line input (number keyboard); the raw text on confirm, nothing otherwise. */
export function showUnifiedInputDialog(options: { hintText: string; initialValue?: string; title: string; validator?: (text: string) => string | null | undefined }): Promise<string | undefined> {
  // The fixed values come after the spread, so they win over the options. No button texts are
  // passed, so the dialog falls back to its 'confirm' and 'cancel' keys.
  return DialogService.open<string>('input', { ...options, keyboardType: 'number', maxLines: 1 });
}

/**
 * The kind must match the one registered in the dialog host, which also supplies the close
 * function left out of the options here.
 */
export function showModernInputDialog(options: Omit<ModernInputDialogProps, 'close'>): Promise<string | undefined> {
  return DialogService.open<string>('modern-input', options);
}
