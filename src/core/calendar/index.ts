export * from './lunar-calendar';
export { wallSeconds, fromWallSeconds, epochDayOf, civilFromEpochDay, toSecond } from './wall-clock';
