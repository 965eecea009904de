// The drawn Taiji picture of the swap button.
import { useEffect, useRef } from 'react';

/**
 * Paints the symbol on a canvas by laying plain shapes over each other, so the order of the calls
 * decides what stays visible. It is painted again when the theme or the size changes.
 */
export function TaijiIcon({ dark, size = 22 }: { dark: boolean; size?: number }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const ratio = window.devicePixelRatio || 1;
    // The bitmap is sized in device pixels and the transform scales back to CSS units: size 22 at
    // ratio 2 gives 44 pixels, while the drawing below still counts to 22.
    canvas.width = size * ratio;
    canvas.height = size * ratio;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    const [darkPart, lightPart, outline] = dark ? ['#222222', '#F0F0F0', 'rgba(255,255,255,0.38)'] : ['#1E1E1E', '#FAFAFA', 'rgba(0,0,0,0.26)'];
    const c = size / 2;
    const r = size / 2;
    const disc = (x: number, y: number, radius: number, color: string) => {
      ctx.beginPath();
      ctx.arc(x, y, radius, 0, Math.PI * 2);
      ctx.fillStyle = color;
      ctx.fill();
    };
    ctx.clearRect(0, 0, size, size);
    // The whole disc is light first; the arc from -90 to 90 degrees then covers the right half
    // with dark.
    disc(c, c, r, lightPart);
    ctx.beginPath();
    ctx.moveTo(c, c - r);
    ctx.arc(c, c, r, -Math.PI / 2, Math.PI / 2);
    ctx.closePath();
    ctx.fillStyle = darkPart;
    ctx.fill();
    // The two half-size discs bend the straight edge into the S curve. At size 22 they have radius
    // 5.5 and centres at y 5.5 and 16.5; the eyes must come after them, with radius 4.
    disc(c, c - r / 2, r / 2, darkPart);
    disc(c, c + r / 2, r / 2, lightPart);
    disc(c, c - r / 2, r / 5.5, lightPart);
    disc(c, c + r / 2, r / 5.5, darkPart);
    ctx.beginPath();
    // Half of the 0.8 line lies outside its path, so a radius reduced by 0.4 keeps the outline
    // within the canvas.
    ctx.arc(c, c, r - 0.4, 0, Math.PI * 2);
    ctx.lineWidth = 0.8;
    ctx.strokeStyle = outline;
    ctx.stroke();
  }, [dark, size]);
  return <canvas ref={ref} style={{ width: size, height: size }} aria-hidden="true" />;
}
