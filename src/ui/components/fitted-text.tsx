// One line of text that shrinks (never grows) to fit its box, like a scale-down fitted box.
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

export interface FittedTextProps {
  children: ReactNode;
  /** Where the shrunk line sits in its box. */
  align?: 'left' | 'center' | 'right';
  vertical?: 'top' | 'center' | 'bottom';
  style?: CSSProperties;
  className?: string;
  testId?: string;
  onClick?: (e: React.MouseEvent) => void;
}

const JUSTIFY = { left: 'flex-start', center: 'center', right: 'flex-end' } as const;
const ALIGN = { top: 'flex-start', center: 'center', bottom: 'flex-end' } as const;

export function FittedText({ children, align = 'left', vertical = 'center', style, className, testId, onClick }: FittedTextProps) {
  const outer = useRef<HTMLSpanElement | null>(null);
  const inner = useRef<HTMLSpanElement | null>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    // a transform does not change the measured size, so the measure is stable
    const measure = () => {
      const w = i.scrollWidth;
      const h = i.scrollHeight;
      const k = Math.min(1, w > 0 && o.clientWidth > 0 ? o.clientWidth / w : 1, h > 0 && o.clientHeight > 0 ? o.clientHeight / h : 1);
      setScale(k > 0 ? k : 1);
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(o);
    ro.observe(i);
    return () => ro.disconnect();
  }, []);
  return (
    <span ref={outer} className={className} data-testid={testId} onClick={onClick}
      style={{ display: 'flex', overflow: 'hidden', minWidth: 0, justifyContent: JUSTIFY[align], alignItems: ALIGN[vertical], ...style }}>
      <span ref={inner} style={{ whiteSpace: 'nowrap', flex: 'none', transform: scale < 1 ? `scale(${scale})` : undefined, transformOrigin: `${align} ${vertical}` }}>{children}</span>
    </span>
  );
}
