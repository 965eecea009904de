// The round-ended primary button of the shop overlays and the booking, course and live-stream screens.
import type { CSSProperties, ReactNode } from 'react';

export function AppointmentActionButton({ label, onTap, height = 44, paddingX = 20, enabled = true, fullWidth = false, color, child, testId }: {
  label: string;
  onTap: () => void;
  height?: number;
  paddingX?: number;
  enabled?: boolean;
  fullWidth?: boolean;
  color?: string;
  child?: ReactNode;
  testId?: string;
}) {
  const style: CSSProperties = {
    // at least its height: a label too long for one line wraps, never cut
    minHeight: height,
    borderRadius: height / 2,
    padding: `0 ${paddingX}px`,
    width: fullWidth ? '100%' : undefined,
    border: 0,
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: enabled ? color ?? '#1A73E8' : 'color-mix(in srgb, var(--kv-surface-variant) 35%, transparent)',
    color: enabled ? '#FFFFFF' : 'color-mix(in srgb, var(--kv-text-secondary) 40%, transparent)',
    fontFamily: 'inherit',
    fontSize: height < 38 ? 12 : 13.5,
    fontWeight: 600,
    letterSpacing: 1,
    overflowWrap: 'break-word',
    lineHeight: 1.2,
    cursor: enabled ? 'pointer' : 'default',
    transition: 'background-color 180ms, width 180ms',
  };
  return (
    <button type="button" style={style} disabled={!enabled} onClick={enabled ? onTap : undefined} data-testid={testId}>
      {child ?? label}
    </button>
  );
}
