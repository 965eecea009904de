import { useEffect, useState, type CSSProperties } from 'react';

export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;

/** Scale factors against the design size; split-screen mode keeps the height at least 700. */
export function screenScale(width: number, height: number) {
  const sw = width / DESIGN_WIDTH;
  const sh = Math.max(height, 700) / DESIGN_HEIGHT;
  return { sw, sh, st: Math.min(sw, sh) };
}

/** The factors as CSS custom properties on the app frame (`--kv-sw`, `--kv-sh`, `--kv-st`). */
export function useScreenScale(): CSSProperties {
  const read = () => screenScale(window.innerWidth || DESIGN_WIDTH, window.innerHeight || DESIGN_HEIGHT);
  const [scale, setScale] = useState(read);
  useEffect(() => {
    const onResize = () => setScale(read());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return { '--kv-sw': scale.sw, '--kv-sh': scale.sh, '--kv-st': scale.st } as CSSProperties;
}
