/** Two digits at least, zero-padded (the engine's clock and angle texts). */
export function pad2(n: number): string {
  const s = String(n);
  return s.length >= 2 ? s : s.padStart(2, '0');
}

/** Coordinate and degree-fraction texts, and the mapping of zone names. */
export class City {
  /** Minutes (rounded at 30 seconds) or minutes and seconds of a fraction of a degree or hour. */
  static toMinuteSeconds(withSeconds: boolean, f: number): string {
    const s = Math.round(f * 3600);
    if (withSeconds) return `${pad2(Math.trunc(s / 60))}'${pad2(s % 60)}`;
    return pad2(Math.trunc(s / 60) + (s % 60 > 29 ? 1 : 0));
  }

  static mapZoneName(zone: string): string {
    if (zone === '' || zone === 'Unknown') return 'GMT';
    if (zone.startsWith('Etc/GMT+')) return zone.replaceAll('+', '-');
    if (zone.startsWith('Etc/GMT-')) return zone.replaceAll('-', '+');
    return zone;
  }

  static formatMapPos(degree: number): string {
    // round to the hundredth first, so a fraction never prints as ".100"
    let hundredths = Math.round(degree * 100) % 36000;
    if (hundredths < 0) hundredths += 36000;
    const whole = Math.trunc(hundredths / 100);
    return `${String(whole).padStart(3, '0')}.${String(hundredths % 100).padStart(2, '0')}`;
  }

  static formatLongLatitude(isLongitude: boolean, x: number): string {
    if (x === -Infinity) return '?invalid?';
    // round to the second first, so a fraction never prints as 60 minutes
    const total = Math.round(Math.abs(x) * 3600);
    const whole = Math.trunc(total / 3600);
    const letter = x < 0 ? (isLongitude ? 'W' : 'S') : isLongitude ? 'E' : 'N';
    return `${whole}${letter}${City.toMinuteSeconds(true, (total - whole * 3600) / 3600)}`;
  }
}
