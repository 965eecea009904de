// A paid consultation between a client and an expert, the client's review of it, and the shared
// status and service-type vocabulary of the consultation screens.
import { tr } from '../../i18n';
import { isPlainMap } from '../../core/utils/safe-type-converter';
import type { Argb, KVColors } from '../theme/design-tokens';
import {
  absent, instantOf, int, localWall, nowLocal, num, obj, serverTimeText, str, textForm, time, type Json, type ServerTime,
} from './json-fields';

/**
 * These are the values the status tests of Appointment compare with. Appointment.status itself
 * stays a plain string, so a value outside this list is kept and not rejected.
 */
export const APPOINTMENT_STATUSES = ['pending', 'confirmed', 'rejected', 'in_progress', 'completed', 'cancelled'] as const;

/**
 * Maps a status to its translation key. Only rejected differs from its own name. The wide Record
 * type lets any string be looked up, and statusNameOf covers a miss with the key unknown.
 */
const STATUS_KEYS: Record<string, string> = {
  pending: 'pending', confirmed: 'confirmed', rejected: 'appointment_rejected', in_progress: 'in_progress', completed: 'completed', cancelled: 'cancelled',
};

/** The palette role of a status colour. */
export type StatusTone = 'warning' | 'info' | 'error' | 'success' | 'textSecondary' | 'textTertiary';

/**
 * Both the colour value and the CSS variable are derived from this one switch, so a new status
 * needs its tone only here. A status it does not know gets textTertiary.
 */
export function appointmentStatusTone(status: string): StatusTone {
  switch (status) {
    case 'pending': return 'warning';
    case 'confirmed': return 'info';
    case 'rejected': case 'cancelled': return 'error';
    case 'in_progress': return 'success';
    case 'completed': return 'textSecondary';
    default: return 'textTertiary';
  }
}

/**
 * The tone is used directly as the property name, so each StatusTone has to exist as a colour in
 * KVColors.
 */
export function appointmentStatusColor(colors: KVColors, status: string): Argb {
  return colors[appointmentStatusTone(status)];
}

/** The CSS custom property of a status colour. */
export function appointmentStatusCss(status: string): string {
  // Each capital becomes a hyphen and its small letter: completed gives textSecondary, which ends
  // as var(--kv-text-secondary). The custom properties must follow that spelling.
  return `var(--kv-${appointmentStatusTone(status).replace(/[A-Z]/g, (c) => '-' + c.toLowerCase())})`;
}

export function statusNameOf(status: string): string {
  return tr(STATUS_KEYS[status] ?? 'unknown');
}

/**
 * The three known service types double as their own translation keys. Any other value is kept from
 * tr and shown as the unknown service.
 */
export function serviceTypeNameOf(serviceType: string): string {
  return serviceType === 'video_call' || serviceType === 'voice_call' || serviceType === 'text_chat' ? tr(serviceType) : tr('unknown_service');
}

/**
 * Finds an id whether the server sends it plain or inside an object. With userId "u1" the result
 * is "u1"; with userId {_id: "u1"} it is again "u1"; with userId absent, the user field is read in
 * the same way.
 */
function party(json: Json, key: string, fallback: string): string {
  const v = absent(json[key]) ? json[fallback] : json[key];
  if (isPlainMap(v)) return textForm(v._id);
  return textForm(v);
}

export class Review {
  constructor(
    readonly id: string,
    readonly userId: string,
    readonly userName: string,
    readonly userAvatar: string,
    readonly expertId: string,
    readonly appointmentId: string,
    readonly rating: number,
    readonly content: string | null,
    readonly createdAt: ServerTime,
  ) {}

  /**
   * The name is looked for under userName, then name, then the anonymous default, and the avatar
   * under its two keys likewise. A review without a rating counts as 5, and one without a time
   * gets the current local time.
   */
  static fromJson(json: Json): Review {
    return new Review(
      textForm(json.id), textForm(json.userId),
      str(json, 'userName') ?? str(json, 'name') ?? tr('default_user_anonymous'),
      str(json, 'userAvatar') ?? str(json, 'avatar') ?? '',
      textForm(json.expertId), textForm(json.appointmentId),
      int(json, 'rating') ?? 5,
      str(json, 'content') ?? null,
      time(json, 'createdAt') ?? nowLocal(),
    );
  }

  /**
   * Writes the first-choice keys that fromJson looks for, so a stored review reads back without
   * needing the fallbacks.
   */
  toJson(): Json {
    return {
      id: this.id, userId: this.userId, userName: this.userName, userAvatar: this.userAvatar, expertId: this.expertId,
      appointmentId: this.appointmentId, rating: this.rating, content: this.content, createdAt: serverTimeText(this.createdAt),
    };
  }
}

export interface PreferredSlot {
  readonly [key: string]: unknown;
}

/**
 * An immutable value: instances come only from fromJson, and a change of state means parsing a new
 * answer. The freeze is shallow, and preferredTimeSlots is the very array from the parsed JSON, so
 * that array must not be altered by its holders.
 */
export class Appointment {
  /**
   * The exclamation marks on these fields tell the compiler that they are filled elsewhere: the
   * constructor copies them in with Object.assign, which it cannot follow.
   */
  readonly id!: string;
  readonly userId!: string;
  readonly expertId!: string;
  readonly expertName!: string;
  readonly expertAvatar!: string;
  readonly userName!: string;
  readonly userAvatar!: string;
  readonly serviceType!: string;
  readonly preferredTimeSlots!: readonly Json[] | null;
  readonly appointmentTime!: ServerTime | null;
  readonly duration!: number;
  readonly pricePerMinute!: number;
  readonly totalPrice!: number;
  readonly status!: string;
  readonly paymentStatus!: string;
  readonly description!: string | null;
  readonly createdAt!: ServerTime;
  readonly confirmedAt!: ServerTime | null;
  readonly startedAt!: ServerTime | null;
  readonly endedAt!: ServerTime | null;
  readonly actualDuration!: number | null;
  /**
   * Null until a cost is given. Dashboard sums then fall back to totalPrice, while an actual cost
   * of 0 is kept as 0.
   */
  readonly actualCost!: number | null;
  readonly cancelReason!: string | null;
  readonly rejectionReason!: string | null;
  readonly notes!: string | null;
  readonly review!: Review | null;

  /**
   * The Omit list strips methods and getters, leaving the data fields. A new getter has to be
   * added to it or to StatusTests; otherwise fromJson would be asked to supply it, and assigning
   * to a property that has only a getter throws.
   */
  private constructor(fields: Omit<Appointment, 'toJson' | 'equals' | 'toString' | 'statusName' | 'serviceTypeName' | keyof StatusTests>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: Json): Appointment {
    const user = json.user;
    const userIdValue = json.userId;
    const expert = json.expert;
    // A userName given directly wins, even an empty one, because the test is for undefined alone.
    let userName = str(json, 'userName');
    if (userName === undefined) {
      // Gives undefined only when the value is no map, which is what lets the chain below move on.
      // The first map found therefore settles the name: user, then a userId sent as an object,
      // then birthInfo.
      const named = (m: unknown) => (isPlainMap(m) ? textForm(absent(m.nickname) ? m.name : m.nickname) : undefined);
      userName = named(user) ?? named(userIdValue) ?? (isPlainMap(json.birthInfo) ? textForm(json.birthInfo.name) : '');
    }
    let userAvatar = str(json, 'userAvatar');
    // The avatar follows the same order as the name but stops at the two user objects, ending in
    // an empty string.
    if (userAvatar === undefined) userAvatar = isPlainMap(user) ? textForm(user.avatar) : isPlainMap(userIdValue) ? textForm(userIdValue.avatar) : '';
    const slots = json.preferredTimeSlots;
    // Absent slots are fine and become null. A value that is no list, or a list with even one
    // entry that is no object, fails the whole appointment, because the cast below relies on this
    // check.
    if (!absent(slots) && (!Array.isArray(slots) || !slots.every(isPlainMap))) throw new TypeError('preferredTimeSlots: expected a list of objects');
    const review = obj(json, 'review');
    return new Appointment({
      id: textForm(absent(json.id) ? json._id : json.id),
      userId: party(json, 'userId', 'user'),
      expertId: party(json, 'expertId', 'expert'),
      expertName: str(json, 'expertName') ?? (isPlainMap(expert) ? textForm(expert.name) : ''),
      expertAvatar: str(json, 'expertAvatar') ?? (isPlainMap(expert) ? textForm(expert.avatar) : ''),
      userName,
      userAvatar,
      serviceType: str(json, 'serviceType') ?? 'text_chat',
      preferredTimeSlots: (slots as Json[] | null | undefined) ?? null,
      appointmentTime: time(json, 'appointmentTime') ?? null,
      duration: int(json, 'duration') ?? 60,
      pricePerMinute: num(json, 'pricePerMinute') ?? 0,
      totalPrice: num(json, 'totalPrice') ?? 0,
      status: str(json, 'status') ?? 'pending',
      paymentStatus: str(json, 'paymentStatus') ?? 'unpaid',
      description: str(json, 'description') ?? null,
      createdAt: time(json, 'createdAt') ?? nowLocal(),
      confirmedAt: time(json, 'confirmedAt') ?? null,
      startedAt: time(json, 'startedAt') ?? null,
      endedAt: time(json, 'endedAt') ?? null,
      actualDuration: int(json, 'actualDuration') ?? null,
      actualCost: num(json, 'actualCost') ?? null,
      cancelReason: str(json, 'cancelReason') ?? null,
      rejectionReason: str(json, 'rejectionReason') ?? null,
      notes: str(json, 'notes') ?? null,
      review: review ? Review.fromJson(review) : null,
    });
  }

  /**
   * Produces what loadUserAppointments caches and cachedUserAppointments feeds back into fromJson,
   * so a new field must be added in both directions or it is lost on the way through the cache.
   */
  toJson(): Json {
    const t = (v: ServerTime | null) => (v ? serverTimeText(v) : null);
    const out: Json = {
      id: this.id, userId: this.userId, expertId: this.expertId, expertName: this.expertName, expertAvatar: this.expertAvatar,
      userName: this.userName, userAvatar: this.userAvatar, serviceType: this.serviceType,
    };
    // Slots, appointment time and review are left out when null, while the other empty fields are
    // written as null.
    if (this.preferredTimeSlots) out.preferredTimeSlots = this.preferredTimeSlots;
    if (this.appointmentTime) out.appointmentTime = serverTimeText(this.appointmentTime);
    Object.assign(out, {
      duration: this.duration, pricePerMinute: this.pricePerMinute, totalPrice: this.totalPrice, status: this.status,
      paymentStatus: this.paymentStatus, description: this.description, createdAt: serverTimeText(this.createdAt),
      confirmedAt: t(this.confirmedAt), startedAt: t(this.startedAt), endedAt: t(this.endedAt), actualDuration: this.actualDuration,
      actualCost: this.actualCost, cancelReason: this.cancelReason, rejectionReason: this.rejectionReason, notes: this.notes,
    });
    if (this.review) out.review = this.review.toJson();
    return out;
  }

  /**
   * Exact comparison with the raw status: for a status outside the known six, all of these tests
   * are false.
   */
  get isPending() { return this.status === 'pending'; }
  get isConfirmed() { return this.status === 'confirmed'; }
  get isRejected() { return this.status === 'rejected'; }
  get isInProgress() { return this.status === 'in_progress'; }
  get isCompleted() { return this.status === 'completed'; }
  get isCancelled() { return this.status === 'cancelled'; }
  get statusName(): string { return statusNameOf(this.status); }
  get serviceTypeName(): string { return serviceTypeNameOf(this.serviceType); }

  /**
   * Identity goes by id alone: a pending and a later confirmed copy of one booking are equal, so
   * this cannot be used to detect a change.
   */
  equals(other: unknown): boolean {
    return other instanceof Appointment && other.id === this.id;
  }

  toString(): string {
    const at = this.appointmentTime ? serverTimeText(this.appointmentTime).replace('T', ' ') : 'null';
    // status-words: the booking's own state in a debugging form, never shown
    return `Appointment(id: ${this.id}, expertName: ${this.expertName}, status: ${this.status}, appointmentTime: ${at})`;
  }

  /** The time an appointment sorts and groups by: its fixed time, else its creation. */
  get timeKey(): ServerTime {
    // Never null, since fromJson gives createdAt a fallback; groupByMonth relies on that when it
    // sorts without a check.
    return this.appointmentTime ?? this.createdAt;
  }
}

/**
 * Names the getters that the constructor's field type leaves out. It includes timeKey, which is
 * computed like the status tests and must not be passed in either.
 */
type StatusTests = Pick<Appointment, 'isPending' | 'isConfirmed' | 'isRejected' | 'isInProgress' | 'isCompleted' | 'isCancelled' | 'timeKey'>;

export { instantOf, localWall };
