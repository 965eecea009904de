export * from './lunar-calendar';
export { wallSeconds, fromWallSeconds, epochDayOf, civilFromEpochDay, toSecond, isSkippedByReform, isJulianDate } from './wall-clock';
export { liChunOrFallback, liChunYearOf, yearInForceOf, type WallMoment } from './li-chun-year';
export { presentMomentAt, presentMomentOf, yearInForceAt, monthInForceAt, monthStartInstant, monthEndInstant, monthDatesIn, type PresentMoment } from './moment-in-force';
