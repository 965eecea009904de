// Pieces the consultation screens share: the empty state, the action pill, the status-ringed
// avatar, the expert's placeholder picture and the rows of the detail sheets.
import type { ReactNode } from 'react';
import { tr } from '../../../i18n';
import { sharePlatform } from '../../../platform/share/share-platform';
import { ToastHelper } from '../../../services/app/toast-helper';
import { AvatarHelper } from '../../../services/app/image-urls';
import { UnifiedCachedAvatar } from '../../components/images';
import { ConsultIcon } from './consult-icons';

/**
 * The icon is a name looked up by ConsultIcon, so an unknown one shows the info glyph and not a
 * blank disc.
 */
export function AppointmentEmptyState({ icon, title, subtitle }: { icon: string; title: string; subtitle: string }) {
  return (
    <div className="ex-empty" data-testid="appointment-empty">
      <span className="ex-empty__disc"><ConsultIcon name={icon} size={24} /></span>
      <strong className="ex-empty__title">{title}</strong>
      <span className="ex-empty__sub">{subtitle}</span>
    </div>
  );
}

/** A small pill button of the list rows. */
export function PillButton({ label, onTap, tone, icon, outlined = false }: { label: string; onTap: () => void; tone: string; icon?: string; outlined?: boolean }) {
  // The click is stopped here because list rows open their detail sheet on click; without that,
  // tapping a pill would run its action and open the sheet as well. The tone colours text and
  // border when outlined, otherwise the background under white text.
  return (
    <button
      type="button" className={'ex-pill' + (outlined ? ' ex-pill--outlined' : '')}
      onClick={(e) => { e.stopPropagation(); onTap(); }}
      style={outlined ? { color: tone, borderColor: tone } : { background: tone, color: '#FFFFFF' }}
    >
      {icon && <ConsultIcon name={icon} size={13} />}{label}
    </button>
  );
}

/**
 * Compares exact status strings, so a status added later counts as inactive until it is listed
 * here.
 */
export function isActiveStatus(status: string): boolean {
  return status === 'confirmed' || status === 'in_progress';
}

/**
 * Only the ring depends on the status; the dot is rendered in both cases, and its look is left to
 * the stylesheet.
 */
export function RingedAvatar({ avatar, status, userId }: { avatar: string; status: string; userId?: string }) {
  const active = isActiveStatus(status);
  return (
    <span className={'ex-ring' + (active ? ' ex-ring--active' : '')}>
      <UnifiedCachedAvatar avatar={avatar} avatarRadius={20} userId={userId} />
      <span className="ex-ring__dot" />
    </span>
  );
}

/**
 * The placeholder is rendered whether or not there is an image. An invalid address skips the
 * image, and one that fails to load hides itself, so either way the placeholder remains.
 */
export function ExpertPicture({ avatar, className }: { avatar: string; className: string }) {
  const valid = AvatarHelper.isValidAvatarUrl(avatar);
  return (
    <span className={className + ' ex-picture'}>
      {valid ? <img src={AvatarHelper.getFullAvatarUrl(avatar)} alt="" onError={(e) => { (e.target as HTMLImageElement).style.display = 'none'; }} /> : null}
      <span className="ex-picture__placeholder"><ConsultIcon name="person" size={56} /></span>
    </span>
  );
}

/**
 * The value may be any React node, but only a string can go to the clipboard, so copyable has no
 * effect on other values.
 */
export function DetailRow({ label, value, valueColor, copyable = false, testId }: { label: string; value: ReactNode; valueColor?: string; copyable?: boolean; testId?: string }) {
  return (
    <div className="ex-detail-row" data-testid={testId}>
      <span className="ex-detail-row__label">{label}</span>
      <span className="ex-detail-row__value" style={valueColor ? { color: valueColor } : undefined}>{value}</span>
      {copyable && typeof value === 'string' && (
        <button type="button" className="ex-icon-button" aria-label={tr('copy')} onClick={() => {
          // The toast waits for the copy to succeed. The empty second handler absorbs a failed
          // copy, which would otherwise surface as an unhandled rejection.
          void sharePlatform().copyText(value).then(() => ToastHelper.showSuccess(tr('已复制到剪贴板')), () => {});
        }}><ConsultIcon name="copy" size={16} color="var(--kv-primary)" /></button>
      )}
    </div>
  );
}

export function SheetHandle() {
  return <span className="ex-sheet__handle" aria-hidden="true" />;
}

/** The status glyph of a detail sheet. */
export function statusIconOf(status: string): string {
  // Any status not named here gets the hourglass, not just a waiting one.
  return status === 'in_progress' ? 'play' : status === 'confirmed' ? 'check' : status === 'rejected' ? 'cross' : 'hourglass';
}

/**
 * A function rather than a constant, so the text is looked up on each call and not once when the
 * module loads.
 */
export const coins = () => tr('coins');

/** The row of status tabs of the appointment lists; tapping the selected tab does nothing. */
export function StatusTabs({ labels, index, onSelect }: { labels: readonly string[]; index: number; onSelect: (i: number) => void }) {
  // The selected position belongs to the parent, and onSelect reports an index, not a label.
  // Labels must therefore stay in the same order as the list the parent looks that index up in.
  return (
    <div className="ex-tabs" role="tablist" aria-label={tr('appointment_status_label')}>
      {labels.map((label, i) => (
        <button key={i} type="button" role="tab" aria-selected={i === index} className={'ex-tab' + (i === index ? ' ex-tab--on' : '')} onClick={() => { if (i !== index) onSelect(i); }}>{label}</button>
      ))}
    </div>
  );
}
