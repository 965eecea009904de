// The record of a consulting expert, as the expert list and the expert's own profile send it.
import { isPlainMap } from '../../core/utils/safe-type-converter';
import { absent, bool, int, num, str, textForm, type Json } from './json-fields';

/**
 * category alone may be null; for the other fields fromJson puts a default in place of a missing
 * value.
 */
export interface ExpertFields {
  id: string;
  name: string;
  avatar: string;
  bio: string;
  rating: number;
  reviewCount: number;
  pricePerMinute: number;
  isOnline: boolean;
  status: string;
  certificates: readonly string[];
  experienceYears: number;
  introduction: string;
  category: string | null;
  totalAppointments: number;
  completedAppointments: number;
  totalEarnings: number;
}

/**
 * An immutable record: a change means a new Expert, as copyWith makes. The fields carry "!"
 * because Object.assign sets them, which the compiler can't follow.
 */
export class Expert implements Readonly<ExpertFields> {
  readonly id!: string;
  readonly name!: string;
  readonly avatar!: string;
  readonly bio!: string;
  readonly rating!: number;
  readonly reviewCount!: number;
  readonly pricePerMinute!: number;
  readonly isOnline!: boolean;
  readonly status!: string;
  readonly certificates!: readonly string[];
  readonly experienceYears!: number;
  readonly introduction!: string;
  readonly category!: string | null;
  readonly totalAppointments!: number;
  readonly completedAppointments!: number;
  readonly totalEarnings!: number;

  constructor(fields: ExpertFields) {
    Object.assign(this, fields);
    // The freeze is shallow: it stops fields from being reassigned, but the certificates array is
    // kept by reference and guarded only by its readonly type.
    Object.freeze(this);
  }

  static fromJson(json: Json): Expert {
    const id = absent(json.id) ? json._id : json.id;
    const certificates = json.certificates;
    // One entry that isn't text refuses the whole record; getExpertProfile then answers null.
    if (!absent(certificates) && (!Array.isArray(certificates) || certificates.some((c) => typeof c !== 'string'))) {
      throw new TypeError('certificates: expected a list of texts');
    }
    // The record's own pricePerMinute wins, then the voice call price, then 2.0. With
    // pricePerMinute 3 and voice_call 5 the result is 3; a prices value that isn't an object is
    // passed over.
    let pricePerMinute = 2.0;
    if (!absent(json.pricePerMinute)) pricePerMinute = num(json, 'pricePerMinute')!;
    else if (isPlainMap(json.prices)) pricePerMinute = num(json.prices, 'voice_call') ?? 2.0;
    // Drops the fraction of a count, 12.7 becoming 12, where reviewCount, read through int, throws
    // on 4.5.
    const cut = (key: string) => Math.trunc(num(json, key) ?? 0);
    return new Expert({
      id: textForm(id),
      name: str(json, 'name') ?? '',
      avatar: str(json, 'avatar') ?? '',
      bio: str(json, 'bio') ?? '',
      rating: num(json, 'rating') ?? 0,
      reviewCount: int(json, 'reviewCount') ?? 0,
      pricePerMinute,
      isOnline: bool(json, 'isOnline') ?? false,
      status: str(json, 'status') ?? 'offline',
      certificates: (certificates as string[] | null | undefined) ?? [],
      experienceYears: int(json, 'experienceYears') ?? 0,
      introduction: str(json, 'introduction') ?? '',
      category: str(json, 'category') ?? null,
      totalAppointments: cut('totalAppointments'),
      completedAppointments: cut('completedAppointments'),
      totalEarnings: num(json, 'totalEarnings') ?? 0,
    });
  }

  /**
   * Writes the same keys fromJson reads first, so the result can be read back. The certificates
   * are copied, so changing the returned list leaves this frozen record alone.
   */
  toJson(): Json {
    return {
      id: this.id, name: this.name, avatar: this.avatar, bio: this.bio, rating: this.rating, reviewCount: this.reviewCount,
      pricePerMinute: this.pricePerMinute, isOnline: this.isOnline, status: this.status, certificates: [...this.certificates],
      experienceYears: this.experienceYears, introduction: this.introduction, category: this.category,
      totalAppointments: this.totalAppointments, completedAppointments: this.completedAppointments, totalEarnings: this.totalEarnings,
    };
  }

  /**
   * Spreading copies the fields into a new frozen record; the certificates array is shared by
   * both, as neither changes it.
   */
  copyWith(changes: { isOnline: boolean }): Expert {
    return new Expert({ ...this, certificates: this.certificates, isOnline: changes.isOnline });
  }
}
