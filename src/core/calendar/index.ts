export * from './lunar-calendar';
export { wallSeconds, fromWallSeconds, epochDayOf, civilFromEpochDay, toSecond, isSkippedByReform, isJulianDate } from './wall-clock';
export { liChunOrFallback, liChunYearOf, type WallMoment } from './li-chun-year';
