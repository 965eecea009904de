// One bookable hour of an expert. Slots are told apart by identity: the availability screen looks
// a slot up in its list by the object itself.
import { bool, instantOf, nowLocal, num, serverTimeText, str, textForm, time, type Json, type ServerTime } from './json-fields';

export class TimeSlot {
  constructor(
    readonly id: string,
    readonly expertId: string,
    readonly date: ServerTime,
    readonly timeRange: string,
    readonly isAvailable: boolean,
    readonly priceMultiplier: number,
    readonly status: string,
  ) {}

  /**
   * Absent or null fields take defaults, and a missing date becomes the current device time. A
   * present field of the wrong kind throws, except the two ids, which are turned into text: 1
   * becomes '1'.
   */
  static fromJson(json: Json): TimeSlot {
    return new TimeSlot(
      textForm(json.id), textForm(json.expertId), time(json, 'date') ?? nowLocal(), str(json, 'timeRange') ?? '',
      bool(json, 'isAvailable') ?? true, num(json, 'priceMultiplier') ?? 1.0, str(json, 'status') ?? 'available',
    );
  }

  toJson(): Json {
    // A local wall time is read in the device's zone at the moment of the call, while timeRange
    // goes out unconverted.
    const utc = instantOf(this.date).toZonedDateTimeISO('UTC').toPlainDateTime();
    return {
      id: this.id, expertId: this.expertId, date: serverTimeText({ wall: utc, utc: true }), timeRange: this.timeRange,
      isAvailable: this.isAvailable, priceMultiplier: this.priceMultiplier, status: this.status,
    };
  }

  /**
   * Gives a new object, so a lookup by identity must replace the old one in its list. The status
   * is carried over unchanged.
   */
  copyWith(isAvailable: boolean): TimeSlot {
    return new TimeSlot(this.id, this.expertId, this.date, this.timeRange, isAvailable, this.priceMultiplier, this.status);
  }

  toString(): string {
    return `TimeSlot(id: ${this.id}, date: ${serverTimeText(this.date)}, timeRange: ${this.timeRange}, isAvailable: ${this.isAvailable})`;
  }
}
