// The one dialog in which a member reports a post, a comment, a discussion message or a member.
import { useRef, useState } from 'react';
import { Temporal } from 'temporal-polyfill';
import { tr } from '../../i18n';
import { UserService } from '../../services/user/user-service';
import { buildReport, ReportReasons } from '../../services/social/report';
import type { ReportDialogOptions } from '../../services/social/report-service';
import { logger } from '../../core/log/logger';
import { showAnchoredPopoverMenu } from './anchored-popover-menu';
import { DiscardGuard } from './close-guard';
import { LineIcon } from './line-icons';
import { ModalFrame, useDialogTitleId } from './modal-frame';
import './report-dialog.css';

/**
 * Holds the chosen reason and the typed description until they are sent. A successful submission
 * closes the dialog; a failed one leaves it open with both values kept, so the member can send
 * again without retyping.
 */
export function ReportDialog({ targetType, targetId, previewText, onSubmit, close }: ReportDialogOptions & { close: () => void }) {
  // A reason is chosen from the start, so a report can be sent without opening the menu.
  const [reason, setReason] = useState('spam');
  const [description, setDescription] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // A ref beside the `submitting` state because it changes at once: a second click that comes
  // before the next render would still see `submitting` as false.
  const busy = useRef(false);
  // Turned false by the frame's dismissal and the × button, which can both close the dialog while
  // a submission is running; its end then leaves the state alone.
  const alive = useRef(true);
  const titleId = useDialogTitleId();
  // Only a comment has its own title; every other target type shares the post's.
  const title = tr(targetType === 'comment' ? 'report_comment_title' : 'report_post_title');
  // A preview of nothing but blanks becomes empty, which leaves out both the preview line and its
  // divider.
  const preview = previewText.trim();

  // Looks up the user, builds the report and waits for `onSubmit`. A rejection from there skips
  // `close`, passes through the finally block and ends in the button's empty catch, so this dialog
  // shows no message for it.
  const submit = async () => {
    if (busy.current) return;
    busy.current = true;
    setSubmitting(true);
    try {
      // Stays null when the lookup throws: the inner try keeps that failure from stopping the
      // report, which is then built without a user.
      let user: Record<string, unknown> | null = null;
      try {
        user = await UserService.find().getCurrentUser();
      } catch (error) {
        logger.warn('⚠️ 读取当前用户失败: ', error instanceof Error ? error.message : String(error));
      }
      // The device's wall-clock time, which carries no zone; `nowMs` beside it gives the moment as
      // epoch milliseconds.
      const now = Temporal.Now.plainDateTimeISO();
      await onSubmit(buildReport({ user, targetType, targetId, reason, description, now, nowMs: Date.now() }));
      close();
    } finally {
      // Released on success and failure alike, otherwise one failed attempt would block every
      // later one.
      busy.current = false;
      if (alive.current) setSubmitting(false);
    }
  };

  // The items are built anew at each opening, so the highlighted one follows the current reason.
  // The menu's promise is not awaited, as the choice arrives through `onTap`.
  const openReasons = (anchor: HTMLElement) => {
    void showAnchoredPopoverMenu({
      anchor, width: 240, maxHeightFactor: 0.5, label: tr('report_reason_label'),
      items: ReportReasons.reasons.map((r) => ({
        label: tr(r.labelKey), selected: r.value === reason, color: r.value === reason ? 'var(--kv-primary)' : undefined,
        // Keeps the reason's value, not its translated label; the button looks the label up when
        // it renders.
        onTap: () => setReason(r.value),
      })),
    });
  };

  return (
    <ModalFrame onDismiss={() => { alive.current = false; close(); }} barrierDismissible labelledBy={titleId}>
      <DiscardGuard dirty={description.trim() !== ''} />
      <div className="kv-report-dialog" data-testid="report-dialog">
        <div className="kv-report-dialog__header">
          <h2 id={titleId} className="kv-report-dialog__title">{title}</h2>
          <button type="button" className="kv-round-close" aria-label={tr('close')} onClick={() => { alive.current = false; close(); }}>×</button>
        </div>
        <div className="kv-report-dialog__panel">
          {preview !== '' && (
            <>
              <p className="kv-report-dialog__preview">{tr('report_target_title', { title: preview })}</p>
              <hr className="kv-report-dialog__divider" />
            </>
          )}
          <label className="kv-report-dialog__label">{tr('report_reason_label')}</label>
          <button type="button" className="kv-report-dialog__reason" data-testid="report-reason" onClick={(e) => openReasons(e.currentTarget)}>
            <span>{ReportReasons.getLabel(reason)}</span>
            <span aria-hidden="true">▾</span>
          </button>
          <hr className="kv-report-dialog__divider" />
          <label className="kv-report-dialog__label" htmlFor="kv-report-description">{tr('report_description_optional')}</label>
          <textarea
            id="kv-report-description"
            className="kv-report-dialog__description"
            rows={3}
            placeholder={tr('report_description_hint')}
            value={description}
            onChange={(e) => setDescription(e.target.value)}
          />
          <hr className="kv-report-dialog__divider" />
          <p className="kv-report-dialog__warning"><span style={{ verticalAlign: '-2px', marginRight: 4, display: 'inline-block' }}><LineIcon name="warning" size={13} /></span>{tr('report_warning_malicious')}</p>
        </div>
        <div className="kv-dialog__buttons">
          <button type="button" className="kv-dialog__button kv-dialog__button--cancel" onClick={() => { if (!submitting) close(); }}>{tr('cancel')}</button>
          <button type="button" className="kv-dialog__button kv-report-dialog__submit" aria-busy={submitting} onClick={() => void submit().catch(() => {})}>
            {submitting ? <span className="kv-spinner" aria-label={tr('report_submit')} /> : tr('report_submit')}
          </button>
        </div>
      </div>
    </ModalFrame>
  );
}
