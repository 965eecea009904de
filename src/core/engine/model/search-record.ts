import { Resource } from '../infra/resource';

const TYPE_KEYS: Record<number, string> = {
  1: 'partial_eclipse',
  2: 'annular_eclipse',
  3: 'penumbral_eclipse',
  4: 'total_eclipse',
};

/** One eclipse found: its kind (1 partial, 2 annular, 3 penumbral, 4 total) and the moment of greatest eclipse (JD, UT). */
export class SearchRecord {
  constructor(
    readonly type: number,
    readonly julianDay: number,
  ) {}

  getType(): string {
    const key = TYPE_KEYS[this.type];
    return key ? Resource.getString(key) : '';
  }
}
