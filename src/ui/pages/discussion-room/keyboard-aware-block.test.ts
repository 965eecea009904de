import { describe, expect, it } from 'vitest';
import { resolveLift } from './keyboard-aware-block';

// A screen 800 high, top reserve 24 + 44 + 38, the composer 56 (92 while replying), the Bazi block 212.
describe('lift of the top block', () => {
  it.each([
    [0, 56, 0],
    [300, 56, 0],
    [400, 56, 46],
    [400, 92, 82],
    [900, 56, 212],
  ])('keyboard %i, composer %i: lift %i', (keyboard, composer, lift) => {
    expect(resolveLift({ screenHeight: 800, topReserved: 106, height: 212, composer, keyboard })).toBe(lift);
  });
});
