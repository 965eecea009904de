// The running time of a paid consultation on a seat, by the server's clock; it ticks once a second.
import { useEffect, useState } from 'react';
import { formatConsultDuration } from '../../../services/voice';

export function ConsultTimer({ startedAt, serverOffsetMs }: { startedAt: Date; serverOffsetMs: number }) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);
  return <span className="kv-seat__timer" data-testid="seat-timer">{formatConsultDuration(startedAt, now, serverOffsetMs)}</span>;
}
