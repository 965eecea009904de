import { useEffect, useState } from 'react';

/** The window's size, followed on resize (the chart views size their cells from it). */
export function useScreenSize(): { width: number; height: number } {
  const read = () => ({ width: window.innerWidth || 390, height: window.innerHeight || 844 });
  const [size, setSize] = useState(read);
  useEffect(() => {
    const on = () => setSize(read());
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return size;
}
