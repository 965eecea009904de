/*
 * Turns a UT moment, a place and a zodiac setting into ecliptic positions, house cusps, horizon
 * positions, rise and set times, transit moments and degree texts. A caller loads resources, sets
 * location and moment, then calls compute, which leaves its full result in bodyData for the
 * azimuth and conversion methods to read, so the order of calls matters. The searches sample
 * positions at other moments: supported bodies are mostly evaluated directly, other points through
 * a save and restore of the shared state. compute answers in the chart's frame, tropical or
 * sidereal, and INVALID or NaN marks a failed result.
 */
import coord from 'astronomia/coord';
import globe from 'astronomia/globe';
import nutation from 'astronomia/nutation';
import rise from 'astronomia/rise';
import sidereal from 'astronomia/sidereal';
import { logger } from '../../log/logger';
import { BaseCalendar } from '../core/base-calendar';
import { City } from '../core/city';
import { ChartMode } from '../core/chart-mode';
import { Resource } from '../infra/resource';
import type { AlternativeEphemerisBodyData } from './alternative-ephemeris';
import { AlternativeEphemeris, RAD_TO_DEG, normalizeDegrees, nutationAt } from './alternative-ephemeris';
import { equationOfEquinoxesSeconds, equationOfTimeMinutes } from './apparent-sun';
import { ascendant, computeHouseCusps, midheaven, normalizeSignedDegrees } from './houses';
import { JulianDate } from './julian-date';

/** Marks a missing value everywhere in the engine. */
export const INVALID = 5e-324;
const THIRTY_SECONDS = 0.00034722222222222224;
/**
 * Degrees per day; over 365.25 days this makes about 0.01397°, or 50.3″ a year, the rate of
 * precession.
 */
const SIDEREAL_RATE = 3.824777449989466e-5;
const SOLAR_PARALLAX = (8.794 / 3600) * (Math.PI / 180);

interface Equatorial {
  ra: number;
  dec: number;
  dist: number;
}

/** Span and sampling step, in days, of the transit searches per body. */
function searchTable(n: number): [number, number] {
  // Fast bodies get a fine step so that the motion between samples stays small, slow ones a long
  // span so that a target can come round. The Moon moves about 13° a day, so its 0.125-day step
  // covers under 2°.
  switch (n) {
    case 0: return [400, 1];
    case 1: return [40, 0.125];
    case 2: return [500, 1];
    case 3: return [800, 1];
    case 4: return [900, 1];
    case 5: return [5000, 5];
    case 6: return [12000, 5];
    case 7: return [35000, 15];
    case 8:
    case 9: return [70000, 15];
    case 10:
    case 11: return [8000, 2];
    case 12: return [4000, 2];
    default: return [2000, 2];
  }
}

/**
 * Zero agrees with either sign, which is why _refineScalarRoot returns on exact zeros before it
 * asks.
 */
const sameSign = (a: number, b: number) => (a <= 0 && b <= 0) || (a >= 0 && b >= 0);

/** The engine's astronomy object: moment, place and sidereal setting, and the positions computed from them. */
export class Calculate {
  static _jdate: JulianDate | undefined;

  siderealModeMap = [0, 1, 7, 3, 8, 2, 4, 5, 6, 7, 15, 16, 9, 10, 11, 13, 12];
  /**
   * Longitude (east positive) and latitude in degrees, then altitude.
   */
  location = [0, 0, 0];
  /**
   * Longitude, latitude, distance, then the speed of each, for the last point computed. Some
   * methods replace the array and others write into it, so a kept reference may go stale or
   * change.
   */
  bodyData = [0, 0, 0, 0, 0, 0];
  /**
   * Ascendant, midheaven, then the sidereal time of the place in degrees.
   */
  ascMc = new Array<number>(10).fill(0);
  horizon = [0, 0, 0];
  phenoData = new Array<number>(20).fill(0);
  /**
   * Daily motion, epoch, longitude at the epoch and latitude; for an equatorial orbit the last two
   * are right ascension and declination.
   */
  orbitData = [0, 0, 0, 0];
  /**
   * Bit field: 4 marks the simplified ephemeris, 0x8000 topocentric positions, 0x100000 transit
   * searches by speed instead of longitude.
   */
  flags = 2;
  houseSystemIndex = 0;
  julianDayUt = INVALID;
  julianDayEt = INVALID;
  mountainOffset = 0;
  bodyDataValid = false;
  leapMonth = false;
  dayFortune = false;
  sidereal = false;
  equOrbit = false;
  equOrbitBody = 0;
  sunLongitude = 0;
  moonLongitude = 0;
  debugFixstarEntry = '';
  debugFixstarError = '';
  stationaryGap: number[] = [];
  invisibleGap: number[] = [];
  slowSpeed: number[] = [];
  fastSpeed: number[] = [];
  zodiacNames: string[] = [];
  fullZodiacNames: string[] = [];
  zodiacMarkers: string[] = [];
  speedStateNames: string[] = [];
  mountainSigns: string[] = [];
  houseSystemChars: string[] = [];
  siderealMode = 0;
  siderealBaseJd = 0;
  siderealBaseDegree = 0;
  cacheJd = INVALID;
  cacheSidereal = false;
  cacheSiderealMode = 0;
  cacheSiderealBaseJd = 0;
  cacheSiderealBaseDegree = 0;
  alternativeBodyCache = new Map<number, AlternativeEphemerisBodyData>();

  // ---- time base ----

  static isValid(x: number): boolean {
    // INVALID is a finite number, so the finiteness test alone would let it through; zero is a
    // valid value.
    return Number.isFinite(x) && x !== INVALID;
  }

  static getJulianDayUT(date: readonly number[]): number {
    const [year, month, day, hour, minute] = date;
    // Dates before 15 October 1582 count as Julian, the same boundary as the 2299160.5 used for
    // the way back.
    const julian = year < 1582 || (year === 1582 && (month < 10 || (month === 10 && day < 15)));
    const h = hour + minute / 60;
    const jd = Calculate._sharedJulianDate();
    if (!jd.checkDate(year, month, day, !julian, h)) return INVALID;
    return JulianDate.julianDayFromCalendar(year, month, day, !julian, h);
  }

  static getDateFromJulianDayUT(out: number[], jd: number): number[] {
    const j = Calculate._sharedJulianDate();
    // The calendar is set from the exact moment, before half a minute is added. The addition makes
    // the flooring below round to the nearest minute: 11:59:40 becomes 12:00:10 and reads 12:00.
    j.setCalendarType(jd >= 2299160.5);
    j.setJulDay(jd + THIRTY_SECONDS);
    const h = j.getHour();
    out[0] = j.year;
    out[1] = j.month;
    out[2] = j.day;
    out[3] = Math.floor(h);
    out[4] = Math.floor((h - Math.floor(h)) * 60);
    return out;
  }

  private static _sharedJulianDate(): JulianDate {
    Calculate._jdate ??= new JulianDate();
    return Calculate._jdate;
  }

  /** Equation of time in minutes of time (from the engine's apparent Sun), 0 in the simplified-ephemeris mode. */
  getLATDateFromDate(date: readonly number[]): number {
    if ((this.flags & 4) !== 0) return 0;
    const jd = Calculate.getJulianDayUT(date);
    if (!Calculate.isValid(jd)) return 0;
    return equationOfTimeMinutes(jd);
  }

  /** Equation of time in minutes whatever the ephemeris mode. */
  static equationOfTimeMinutes(jd: number): number {
    return equationOfTimeMinutes(jd);
  }

  /**
   * Apparent sidereal time at Greenwich in seconds of time: the mean sidereal time plus the equation of the
   * equinoxes, so that hour angles and the ARMC share the true equinox of date with the bodies.
   */
  static apparentSiderealSeconds(t: number): number {
    return sidereal.mean(t) + equationOfEquinoxesSeconds(t);
  }

  // ---- set-up ----

  loadResource(): void {
    // Fills the lists the text methods index; until this has run they are empty and names come out
    // blank or as '?invalid?'.
    this.zodiacNames = Resource.getStringArray('zodiac');
    this.fullZodiacNames = Resource.getStringArray('full_zodiac');
    this.speedStateNames = Resource.getStringArray('speed_state');
    this.houseSystemChars = Resource.getStringArray('house_system_char');
    this.zodiacMarkers = Resource.getStringArray(ChartMode.isChartMode(3) ? 'astro_zodiac_marker' : 'zodiac_marker');
    this.mountainSigns = Resource.getStringArray('mountain_signs');
    this.stationaryGap = Resource.getDoubleArray('stationary_gap');
    this.invisibleGap = Resource.getDoubleArray('invisible_gap');
    this.slowSpeed = Resource.getDoubleArray('slow_speed');
    this.fastSpeed = Resource.getDoubleArray('fast_speed');
    Resource.getStringArray('fixstar_equ_adjustments');
    this.setTopocentricMode(false);
  }

  setTopocentricMode(off: boolean): void {
    // The argument can only force the mode off; false leaves the choice to the preference. The
    // altitude is zeroed with the flag, so the two change together.
    if (!off && Resource.getPrefInt('topocentric') !== 0) {
      this.flags |= 0x8000;
      this.location[2] = Resource.getPrefInt('altitude');
    } else {
      this.flags &= ~0x8000;
      this.location[2] = 0;
    }
  }

  /**
   * Drops the old position and cache first, so a result from the previous moment cannot pass as
   * current, even when the new moment is INVALID. Dynamical time is derived here as UT plus ΔT.
   */
  setJulianDay(jd: number): boolean {
    this.bodyDataValid = false;
    this._clearAlternativeBodyCache();
    this.julianDayUt = jd;
    if (jd === INVALID) {
      this.julianDayEt = INVALID;
      return false;
    }
    this.julianDayEt = jd + JulianDate.getDeltaTForJulDay(jd);
    return true;
  }

  _clearAlternativeBodyCache(): void {
    this.cacheJd = INVALID;
    this.cacheSidereal = false;
    this.cacheSiderealMode = 0;
    this.cacheSiderealBaseJd = 0;
    this.cacheSiderealBaseDegree = 0;
    this.alternativeBodyCache.clear();
  }

  setChartMode(): void {
    // Three outcomes: a listed sidereal mode for chart mode 3, a resource-defined or default
    // offset for modes 1 and 2, or the tropical zodiac. Each branch writes all the sidereal
    // fields, so nothing is left over from an earlier chart.
    if (ChartMode.isChartMode(3) && Resource.getPrefInt('astro_system_mode') !== 0) {
      this.sidereal = true;
      this.siderealMode = this.siderealModeMap[Resource.getPrefInt('astro_sidereal_index')] ?? 0;
      this.siderealBaseJd = 0;
      this.siderealBaseDegree = 0;
    } else if (ChartMode.isChartMode(1) || (ChartMode.isChartMode(2) && Resource.getPrefInt('pick_sidereal_mode') !== 0)) {
      this.sidereal = true;
      if (Resource.hasKey('ayanamsha_base_degree') && Resource.hasKey('ayanamsha_base_date')) {
        this.siderealMode = 255;
        this.siderealBaseJd = Calculate.getJulianDayUT(padDate(Resource.getIntArray('ayanamsha_base_date')));
        this.siderealBaseDegree = Resource.getDouble('ayanamsha_base_degree');
      } else {
        this.siderealMode = 0;
        this.siderealBaseJd = 0;
        this.siderealBaseDegree = 0;
      }
    } else {
      this.sidereal = false;
      this.siderealMode = 0;
      this.siderealBaseJd = 0;
      this.siderealBaseDegree = 0;
    }
    this.zodiacMarkers = Resource.getStringArray(ChartMode.isChartMode(3) ? 'astro_zodiac_marker' : 'zodiac_marker');
  }

  initSpecial(dayFlag: boolean, sun: number, moon: number): void {
    this.sunLongitude = sun;
    this.moonLongitude = moon;
    this.dayFortune = dayFlag || Resource.getPrefInt('night_fortune_mode') === 0;
  }

  setEphMode(): void {
    this.flags &= ~(2 | 4);
    this.flags |= 4;
  }

  // ---- positions ----

  /** Degrees to subtract from a tropical longitude at t for the chart's sidereal zodiac. */
  siderealOffset(t: number): number {
    if (!this.sidereal || t === INVALID) return 0;
    // With no base given the offset is a straight line through 24.042° at J2000.0; 36525 days
    // later it is about 25.439°.
    if (this.siderealMode !== 255 && this.siderealBaseJd === 0 && this.siderealBaseDegree === 0) {
      return (t - 2451545.0) * SIDEREAL_RATE + 24.042044444;
    }
    // A base degree without a base date makes t − b zero, so the offset stays constant.
    const b = this.siderealBaseJd === 0 ? t : this.siderealBaseJd;
    return this.siderealBaseDegree + (t - b) * SIDEREAL_RATE;
  }

  compute(n: number): number {
    // Numbers 1000 to 1002 are points derived from the ascendant and midheaven, any negative
    // number is the mean-motion orbit, and the rest go to the ephemeris. Besides returning the
    // longitude, each route fills bodyData and bodyDataValid.
    if (n >= 1000 && n <= 1002) return this._computeSpecial(n);
    if (n < 0) return this._computeOrbit();
    const d = this._getAlternativeBodyData(n);
    if (!d) {
      this.bodyData = [INVALID, 0, 0, 0, 0, 0];
      this.bodyDataValid = false;
      return INVALID;
    }
    // A new array is built, so later in-place conversions of bodyData cannot alter the cached
    // entry.
    this.bodyData = [normalizeDegrees(d.lon), d.lat, d.dist, d.dLon, d.dLat, d.dDist];
    this.bodyDataValid = true;
    return this.bodyData[0];
  }

  /**
   * Leaves the result for t in bodyData while putting the object's own moment back, even if
   * compute throws. The cache may now belong to t, in which case the next ephemeris call at the
   * restored moment starts it afresh.
   */
  computeForUt(n: number, t: number): Calculate {
    const ut = this.julianDayUt;
    const et = this.julianDayEt;
    this.julianDayUt = t;
    this.julianDayEt = t + JulianDate.getDeltaTForJulDay(t);
    try {
      this.compute(n);
    } finally {
      this.julianDayUt = ut;
      this.julianDayEt = et;
    }
    return this;
  }

  setOrbitData(motion: number, epoch: number, lon: number): void {
    this.orbitData = [motion, epoch, lon, 0];
    this.equOrbit = false;
  }

  /**
   * Starts an orbit from a horizontal position: azimuth and altitude at jd are converted to right
   * ascension and declination for this place, which must be set already. The longitude is negated
   * because the library counts west as positive.
   */
  setEquOrbitData(body: number, rate: number, jd: number, azimuth: number, altitude: number): void {
    this.equOrbitBody = body;
    this.orbitData[0] = rate * 0.9972695663290739;
    this.orbitData[1] = jd;
    this.horizon[0] = azimuth;
    this.horizon[1] = altitude;
    const h = new coord.Horizontal(azimuth / RAD_TO_DEG, altitude / RAD_TO_DEG);
    const eq = h.toEquatorial(new globe.Coord(this.location[1] / RAD_TO_DEG, -this.location[0] / RAD_TO_DEG), Calculate.apparentSiderealSeconds(jd));
    this.orbitData[2] = normalizeDegrees(eq.ra * RAD_TO_DEG);
    this.orbitData[3] = eq.dec * RAD_TO_DEG;
    this.equOrbit = true;
  }

  _getAlternativeBodyData(n: number): AlternativeEphemerisBodyData | undefined {
    if (!AlternativeEphemeris.supportsBody(n) || !Calculate.isValid(this.julianDayUt)) return undefined;
    // Cached longitudes already have the sidereal offset taken off, and the settings are plain
    // fields that can change without setJulianDay, so they are compared along with the moment.
    if (
      this.julianDayUt !== this.cacheJd ||
      this.sidereal !== this.cacheSidereal ||
      this.siderealMode !== this.cacheSiderealMode ||
      this.siderealBaseJd !== this.cacheSiderealBaseJd ||
      this.siderealBaseDegree !== this.cacheSiderealBaseDegree
    ) {
      this.alternativeBodyCache.clear();
      this._rememberAlternativeCacheSignature();
    }
    const cached = this.alternativeBodyCache.get(n);
    if (cached) return cached;
    const offset = this.sidereal ? (t: number) => this.siderealOffset(t) : undefined;
    const d = AlternativeEphemeris.computeBody(n, offset, this.julianDayUt);
    // Only finite results are stored; a failed body is tried again, and logged again, at the next
    // request.
    if (d && this._isAlternativeBodyDataFinite(d)) {
      this.alternativeBodyCache.set(n, d);
      return d;
    }
    const text = d ? `lon=${d.lon} lat=${d.lat} dist=${d.dist} dLon=${d.dLon}` : 'null';
    logger.debug(`[calculate] alternative body invalid body=${n} jd=${this.julianDayUt} data=${text} sidereal=${this.sidereal}`);
    return undefined;
  }

  _isAlternativeBodyDataFinite(d: AlternativeEphemerisBodyData): boolean {
    return [d.lon, d.lat, d.dist, d.dLon, d.dLat, d.dDist].every(Number.isFinite);
  }

  _rememberAlternativeCacheSignature(): void {
    this.cacheJd = this.julianDayUt;
    this.cacheSidereal = this.sidereal;
    this.cacheSiderealMode = this.siderealMode;
    this.cacheSiderealBaseJd = this.siderealBaseJd;
    this.cacheSiderealBaseDegree = this.siderealBaseDegree;
  }

  _computeOrbit(): number {
    const t = this.julianDayUt;
    const [m, e, l0, beta] = this.orbitData;
    if (!Calculate.isValid(t)) {
      this.bodyDataValid = false;
      this.bodyData[0] = INVALID;
      this.bodyData[1] = beta;
      this.bodyData[2] = 1.0;
      this.bodyData[3] = m;
      return INVALID;
    }
    this.bodyDataValid = true;
    const d = m * (t - e);
    let lambda: number;
    if (!this.equOrbit) {
      lambda = l0 + d;
    } else {
      // 0.00277019 is the part of a day the sky needs to turn one degree, so an arc of 90° puts t2
      // about 0.2493 days before the epoch. The body is taken at that moment, its longitude turned
      // into right ascension, and the arc added to it.
      const t2 = e - d * 0.002770193239802983;
      this.computeForUt(this.equOrbitBody, t2);
      this._eclToEqu(t2);
      lambda = this.bodyData[0] + d;
      this.bodyDataValid = true;
    }
    if (this.sidereal) lambda -= this.siderealOffset(t);
    this.bodyData[0] = normalizeDegrees(lambda);
    // Both coordinates must be in place before _equToEcl, which reads them from bodyData and
    // overwrites them there.
    this.bodyData[1] = this.orbitData[3];
    this.bodyData[2] = 1.0;
    if (this.equOrbit) this._equToEcl(t);
    this.bodyData[3] = m;
    return this.bodyData[0];
  }

  _computeSpecial(n: number): number {
    this.bodyData[0] = INVALID;
    this.bodyData[1] = 0;
    this.bodyData[2] = 0;
    this.bodyData[3] = 0;
    let v: number;
    if (n === 1001) v = this.ascMc[0];
    else if (n === 1002) v = this.ascMc[1];
    else {
      // With the ascendant at 100, the Sun at 50 and the Moon at 80, the day formula gives 130 and
      // the night formula 70.
      const a = this.ascMc[0];
      if (!Calculate.isValid(a)) v = INVALID;
      else v = normalizeDegrees(this.dayFortune ? a + (this.moonLongitude - this.sunLongitude) : a - (this.moonLongitude - this.sunLongitude));
    }
    this.bodyData[0] = v;
    // the angles and the part of fortune are ecliptic points: they have a horizon position too
    this.bodyDataValid = Calculate.isValid(v);
    return v;
  }

  /** True obliquity (radians) at a UT moment. */
  _obliquity(t: number): number {
    const jde = t + JulianDate.getDeltaTForJulDay(t);
    return nutation.meanObliquity(jde) + nutationAt(jde)[1];
  }

  /**
   * Converts in place: right ascension and declination in degrees go in, longitude and latitude
   * come out in the same two slots.
   */
  _equToEcl(t: number): void {
    const eps = this._obliquity(t);
    const a = this.bodyData[0] / RAD_TO_DEG;
    const d = this.bodyData[1] / RAD_TO_DEG;
    const lon = Math.atan2(Math.sin(a) * Math.cos(eps) + Math.tan(d) * Math.sin(eps), Math.cos(a));
    const lat = Math.asin(Math.sin(d) * Math.cos(eps) - Math.cos(d) * Math.sin(eps) * Math.sin(a));
    this.bodyData[0] = normalizeDegrees(lon * RAD_TO_DEG);
    this.bodyData[1] = lat * RAD_TO_DEG;
  }

  _eclToEqu(t: number): void {
    const eq = new coord.Ecliptic(this.bodyData[0] / RAD_TO_DEG, this.bodyData[1] / RAD_TO_DEG).toEquatorial(this._obliquity(t));
    this.bodyData[0] = normalizeDegrees(eq.ra * RAD_TO_DEG);
    this.bodyData[1] = eq.dec * RAD_TO_DEG;
  }

  _equatorialFromCurrentComputation(topocentric: boolean, t: number): Equatorial | undefined {
    if (!this.bodyDataValid) return undefined;
    return this._equatorialFromChartPosition(this.bodyData[0], this.bodyData[1], this.bodyData[2], topocentric, t);
  }

  /** Equatorial coordinates of a position in the chart's frame (longitude, latitude in degrees, distance in AU) at t. */
  private _equatorialFromChartPosition(lon: number, lat: number, distance: number, topocentric: boolean, t: number): Equatorial | undefined {
    if (!Calculate.isValid(lon) || !Number.isFinite(lat) || !Number.isFinite(distance)) return undefined;
    // The obliquity rotation needs a longitude from the true equinox, so the sidereal offset is
    // added back first.
    const lambda = (lon + this.siderealOffset(t)) / RAD_TO_DEG;
    const beta = lat / RAD_TO_DEG;
    // A distance of zero or less is replaced by 1 AU to keep the parallax division finite.
    const dist = distance > 0 ? distance : 1;
    const eq = new coord.Ecliptic(lambda, beta).toEquatorial(this._obliquity(t));
    let ra = eq.ra;
    let dec = eq.dec;
    if (topocentric) {
      // Meeus ch. 40, rigorous topocentric correction
      const [rhoSin, rhoCos] = globe.Earth76.parallaxConstants(this.location[1] / RAD_TO_DEG, this.location[2]);
      // Local hour angle from the uncorrected right ascension. The shift da also needs the
      // uncorrected declination, so dec and ra are changed only after da is known.
      const h = this._siderealRadians(t) + this.location[0] / RAD_TO_DEG - ra;
      const sinPi = Math.sin(SOLAR_PARALLAX / dist);
      const da = Math.atan2(-rhoCos * sinPi * Math.sin(h), Math.cos(dec) - rhoCos * sinPi * Math.cos(h));
      dec = Math.atan2((Math.sin(dec) - rhoSin * sinPi) * Math.cos(da), Math.cos(dec) - rhoCos * sinPi * Math.cos(h));
      ra += da;
    }
    return { ra, dec, dist };
  }

  _siderealRadians(t: number): number {
    return (Calculate.apparentSiderealSeconds(t) / 86400) * 2 * 3.141592653589793;
  }

  // ---- houses ----

  computeHouses(cusps: number[], jd?: number): void {
    const entry = this.houseSystemChars.length > 0 ? (this.houseSystemChars[this.houseSystemIndex] ?? '') : '';
    const letter = entry !== '' ? entry[0] : 'P';
    const ok = this._computeLocalHouses(letter, cusps, this.ascMc, jd ?? this.julianDayUt, this.location[1], this.location[0]);
    if (!ok) {
      this.ascMc[0] = INVALID;
      this.ascMc[1] = INVALID;
    }
  }

  _computeLocalHouses(letter: string, cusps: number[], out: number[], t: number, phi: number, lambda: number): boolean {
    // Cusps are numbered 1 to 12 with slot 0 unused, so the array needs at least 13 places. A call
    // refused here leaves both arrays as they were.
    if (!Calculate.isValid(t) || cusps.length <= 12 || out.length < 2) return false;
    cusps.fill(0);
    out.fill(0);
    const eps = this._obliquity(t) * RAD_TO_DEG;
    // 240 seconds of sidereal time make one degree; adding the east longitude turns Greenwich time
    // into local.
    const armc = normalizeDegrees(Calculate.apparentSiderealSeconds(t) / 240 + lambda);
    const r = computeHouseCusps(letter, armc, phi, eps);
    for (let i = 1; i <= 12; i++) cusps[i] = r.cusps[i];
    out[0] = r.asc;
    out[1] = r.mc;
    if (out.length > 2) out[2] = armc;
    // The house geometry is worked out from the true equinox and moved to the sidereal zodiac at
    // the end; the sidereal time in out[2] is not shifted.
    if (this.sidereal) {
      const o = this.siderealOffset(t);
      for (let i = 1; i <= 12; i++) cusps[i] = normalizeDegrees(cusps[i] - o);
      out[0] = normalizeDegrees(out[0] - o);
      out[1] = normalizeDegrees(out[1] - o);
    }
    return Calculate.isValid(out[0]) && Calculate.isValid(out[1]);
  }

  _computeAscMc(armc: number, latitude: number, sinEps: number, cosEps: number): [number, number] {
    const eps = Math.atan2(sinEps, cosEps) * RAD_TO_DEG;
    return [ascendant(armc, latitude, eps), midheaven(armc, eps)];
  }

  _computeMcFromArmc(armc: number, cosEps: number): number {
    return midheaven(armc, Math.acos(cosEps) * RAD_TO_DEG);
  }

  // ---- horizon ----

  computeAzimuth(): number {
    // Works on whatever compute left in bodyData, so the body must be computed for the current
    // moment first. The result also goes into horizon, along with the altitude.
    if (!Calculate.isValid(this.bodyData[0])) return INVALID;
    const eq = this._equatorialFromCurrentComputation((this.flags & 0x8000) !== 0, this.julianDayUt);
    if (!eq) {
      this.horizon[0] = INVALID;
      this.horizon[1] = INVALID;
      return INVALID;
    }
    const hz = this._horizontal(eq, this.julianDayUt, this.location[1]);
    // The library measures azimuth westward from the south, so south gives 135, west 45 and east
    // 225 here.
    const az = normalizeDegrees(135 - normalizeDegrees(hz.az * RAD_TO_DEG));
    this.horizon[0] = az;
    this.horizon[1] = hz.alt * RAD_TO_DEG;
    return az;
  }

  private _horizontal(eq: Equatorial, t: number, latitude: number): { az: number; alt: number } {
    const h = new coord.Equatorial(eq.ra, eq.dec).toHorizontal(new globe.Coord(latitude / RAD_TO_DEG, -this.location[0] / RAD_TO_DEG), Calculate.apparentSiderealSeconds(t));
    return { az: h.az, alt: h.alt };
  }

  computeAzimuthByDegree(cusps: readonly number[], lambda: number): number {
    if (!Calculate.isValid(lambda)) return INVALID;
    // Called for its effect on horizon; the value returned below depends on the cusps and lambda
    // alone.
    this.computeAzimuth();
    // Each house is stretched or squeezed to 30°, with cusp 12 at 180. With cusps 12 and 1 at 350
    // and 20, a longitude of 5 lies 15 into a house of 30, so the fraction is 0.5 and the result
    // 195.
    let p = cusps[12];
    for (let i = 1; i <= 12; i++) {
      const c = cusps[i];
      let fraction: number | undefined;
      if (p < c) {
        if (p <= lambda && lambda < c) fraction = (lambda - p) / (c - p);
      } else if (lambda >= p || lambda < c) {
        let d = lambda - p;
        if (d < 0) d += 360;
        fraction = d / (c - p + 360);
      }
      if (fraction !== undefined) return normalizeDegrees(fraction * 30 + 180 + (i - 1) * 30);
      p = c;
    }
    return INVALID;
  }

  computePlanetAzimuth(body: number, byHouse: boolean, t: number): number {
    // Only the moment is put back afterwards: bodyData, horizon and, for houses, ascMc keep what
    // was computed for t.
    const ut = this.julianDayUt;
    this.julianDayUt = t;
    try {
      this.compute(body);
      if (byHouse) {
        const cusps = new Array<number>(13).fill(0);
        this.computeHouses(cusps, t);
        return this.computeAzimuthByDegree(cusps, this.bodyData[0]);
      }
      return this.computeAzimuth();
    } finally {
      this.julianDayUt = ut;
    }
  }

  computePlanetAzimuthSpeed(body: number, byHouse: boolean, t: number): number {
    // Azimuth half a minute before minus half a minute after, so the result is positive while the
    // azimuth falls. Going from 1 to 359 gives −358, which is corrected to 2.
    let d = this.computePlanetAzimuth(body, byHouse, t - THIRTY_SECONDS) - this.computePlanetAzimuth(body, byHouse, t + THIRTY_SECONDS);
    if (d < -180) d += 360;
    else if (d > 180) d -= 360;
    return d;
  }

  getLocalJulianDayUT(zone: string): number {
    // Finds the UT moment of local midnight: the local clock reading, to the minute, is taken off
    // the current moment. At a local time of 18:00 that is 0.75 day.
    const date = Calculate.getDateFromJulianDayUT([0, 0, 0, 0, 0], this.julianDayUt);
    if (zone === '' || zone === 'Unknown') BaseCalendar.formatDateByLongitude(date, date, this.location[0]);
    else BaseCalendar.addZoneOffset(zone, date, 0, true);
    return this.julianDayUt - (date[3] + date[4] / 60) / 24;
  }

  computeRiseSet(zone: string, body: number, out: number[]): boolean {
    // If the body does not both rise and set within the local day at this latitude, the search is
    // repeated at latitude 0, and a return value of true tells the caller so. With no result there
    // either, both times stay INVALID and false is returned.
    const t0 = this.getLocalJulianDayUT(zone);
    out[0] = INVALID;
    out[1] = INVALID;
    let times = this._computeRiseSetTimes(body, t0, this.location[1]);
    let equatorial = false;
    if (!times) {
      times = this._computeRiseSetTimes(body, t0, 0);
      equatorial = times !== undefined;
    }
    if (times) {
      out[0] = t0 + times.rise / 86400;
      out[1] = t0 + times.set / 86400;
    }
    return equatorial;
  }

  _computeRiseSetTimes(body: number, t0: number, phi: number): { rise: number; set: number } | undefined {
    const eq = this._equatorialForBodyAtUt(body, t0 + 0.5);
    if (!eq) return undefined;
    let h0: number;
    if (body === 0) h0 = rise.stdh0Solar();
    else if (body === 1) h0 = rise.stdh0Lunar(SOLAR_PARALLAX / eq.dist);
    else h0 = rise.stdh0Stellar();
    const r = this._findAltitudeCrossing(body, true, t0, t0 + 1, phi, h0);
    const s = this._findAltitudeCrossing(body, false, t0, t0 + 1, phi, h0);
    if (r === undefined || s === undefined) return undefined;
    return { rise: (r - t0) * 86400, set: (s - t0) * 86400 };
  }

  _findAltitudeCrossing(body: number, rising: boolean, a: number, b: number, phi: number, h0: number): number | undefined {
    let f = this._altitudeDifferenceForBodyAtUt(body, a, phi, h0);
    if (!Number.isFinite(f)) return undefined;
    let prev = a;
    // Samples ten minutes apart over a one-day window look for a change of sign in the wanted
    // direction. After a non-finite sample f is NaN and its comparisons fail, so no crossing is
    // accepted across a gap.
    for (let i = 1; i <= 144; i++) {
      const t = a + ((b - a) / 144) * i;
      const g = this._altitudeDifferenceForBodyAtUt(body, t, phi, h0);
      if (Number.isFinite(g) && (rising ? f <= 0 && g > 0 : f >= 0 && g < 0)) {
        return this._refineAltitudeCrossing(body, prev, t, phi, h0);
      }
      f = g;
      prev = t;
    }
    return undefined;
  }

  _refineAltitudeCrossing(body: number, a0: number, b0: number, phi: number, h0: number): number {
    let a = a0;
    let b = b0;
    let fa = this._altitudeDifferenceForBodyAtUt(body, a, phi, h0);
    for (let i = 0; i < 24; i++) {
      const m = (a + b) / 2;
      const g = this._altitudeDifferenceForBodyAtUt(body, m, phi, h0);
      if (!Number.isFinite(g)) return m;
      if (sameSign(g, fa)) {
        a = m;
        fa = g;
      } else {
        b = m;
      }
    }
    return (a + b) / 2;
  }

  _altitudeDifferenceForBodyAtUt(body: number, t: number, phi: number, h0: number): number {
    const eq = this._equatorialForBodyAtUt(body, t);
    // NaN rather than INVALID, because INVALID is finite and would pass the callers'
    // Number.isFinite checks.
    if (!eq) return NaN;
    return this._horizontal(eq, t, phi).alt - h0;
  }

  _equatorialForBodyAtUt(body: number, t: number): Equatorial | undefined {
    if (AlternativeEphemeris.supportsBody(body)) {
      // the position alone, as compute() has it, without the two evaluations more that give the speeds:
      // a rise or set search asks for a few hundred
      if (!Calculate.isValid(t)) return undefined;
      const c = AlternativeEphemeris._coordinatesForBody(body, t, this.sidereal ? this.siderealOffset(t) : 0);
      return this._equatorialFromChartPosition(normalizeDegrees(c.lon), c.lat, c.dist, false, t);
    }
    // Other points need compute, which writes the shared moment and bodyData, so those are saved
    // around it.
    return this._withSaved(() => {
      this.julianDayUt = t;
      this.julianDayEt = t + JulianDate.getDeltaTForJulDay(t);
      this.compute(body);
      return this._equatorialFromCurrentComputation(false, t);
    });
  }

  private _withSaved<T>(fn: () => T): T {
    const ut = this.julianDayUt;
    const et = this.julianDayEt;
    const valid = this.bodyDataValid;
    // A copy is needed since some methods write into bodyData in place. horizon, ascMc and the
    // body cache are not saved.
    const data = [...this.bodyData];
    try {
      return fn();
    } finally {
      this.julianDayUt = ut;
      this.julianDayEt = et;
      this.bodyDataValid = valid;
      this.bodyData = data;
    }
  }

  _withSavedComputationState(fn: () => number): number {
    return this._withSaved(fn);
  }

  _sampleBodyLongitudeAtUt(body: number, chartFrame: boolean, t: number): number {
    if (body < 0) return NaN;
    if (AlternativeEphemeris.supportsBody(body)) {
      // the longitude alone needs one evaluation, not the three that give the speeds
      if (!Calculate.isValid(t)) return NaN;
      // Asked for without an offset, so lon is tropical and the offset comes off only for the
      // chart's frame.
      const lon = AlternativeEphemeris._coordinatesForBody(body, t, 0).lon;
      if (!Number.isFinite(lon)) return NaN;
      return this.sidereal && chartFrame ? normalizeDegrees(lon - this.siderealOffset(t)) : lon;
    }
    return this._withSaved(() => {
      this.julianDayUt = t;
      this.julianDayEt = t + JulianDate.getDeltaTForJulDay(t);
      const lon = this.compute(body);
      if (!Calculate.isValid(lon)) return NaN;
      return !this.sidereal || chartFrame ? lon : normalizeDegrees(lon + this.siderealOffset(t));
    });
  }

  _sampleBodySpeedAtUt(body: number, t: number): number {
    if (body < 0) return NaN;
    return this._withSaved(() => {
      this.julianDayUt = t;
      this.julianDayEt = t + JulianDate.getDeltaTForJulDay(t);
      this.compute(body);
      return this.bodyDataValid ? this.bodyData[3] : NaN;
    });
  }

  _computeTransit(body: number, chartFrame: boolean, backward: boolean, start: number, target: number): number {
    if ((this.flags & 0x100000) !== 0) return this._searchBodySpeedTransitUt(body, backward, start, target);
    return this._searchBodyLongitudeTransitUt(body, backward, chartFrame, start, target);
  }

  _searchBodyLongitudeTransitUt(body: number, backward: boolean, chartFrame: boolean, start: number, target: number): number {
    if (body < 0) return INVALID;
    const [span, step] = searchTable(body);
    // The difference from the target is folded into half a turn either way, so it also flips sign
    // opposite the target. A step from 179 to −179 is a jump of 358, above the threshold of 180,
    // and is not taken for a root.
    const f = (t: number) => normalizeSignedDegrees(this._sampleBodyLongitudeAtUt(body, chartFrame, t) - target);
    return this._searchScalarTransitUt(backward, f, start, step, span, { discontinuityThreshold: 180 });
  }

  _searchBodySpeedTransitUt(body: number, backward: boolean, start: number, target: number): number {
    const [span, step] = searchTable(body);
    const f = (t: number) => this._sampleBodySpeedAtUt(body, t) - target;
    // The gap is in degrees per day here, so the default of 1 used for longitudes would accept far
    // too much.
    return this._searchScalarTransitUt(backward, f, start, step, span, { acceptGap: 0.02 });
  }

  _searchScalarTransitUt(
    backward: boolean,
    f: (t: number) => number,
    t0: number,
    step: number,
    span: number,
    { acceptGap = 1, discontinuityThreshold }: { acceptGap?: number; discontinuityThreshold?: number } = {},
  ): number {
    const y0 = f(t0);
    if (!Number.isFinite(y0)) return INVALID;
    let best = Math.abs(y0);
    let bestT = t0;
    // A start already within the gap answers the search at once, so a caller after the next
    // passage has to start beyond it.
    if (best <= acceptGap) return this._refineNear(f, t0, step, backward, discontinuityThreshold);
    let prevT = t0;
    let prevV = y0;
    for (let k = step; k <= span; k += step) {
      const t = backward ? t0 - k : t0 + k;
      const v = f(t);
      if (Number.isFinite(v)) {
        const change = (prevV <= 0 && v >= 0) || (prevV >= 0 && v <= 0);
        const jump = discontinuityThreshold !== undefined && Math.abs(v - prevV) > discontinuityThreshold;
        if (Math.abs(v) < best) {
          best = Math.abs(v);
          bestT = t;
        }
        if (change && !jump) return this._refineScalarRoot(f, prevT, t);
      }
      // A non-finite sample is carried on as prevV, so the following step cannot pair across the
      // gap.
      prevV = v;
      prevT = t;
    }
    return best <= acceptGap ? this._refineNear(f, bestT, step, backward, discontinuityThreshold) : INVALID;
  }

  /**
   * A sample already within the accepted gap is refined to the crossing beside it, when one lies within
   * a step (the search direction first), so an accepted answer is as exact as a bracketed one.
   */
  private _refineNear(f: (t: number) => number, t: number, step: number, backward: boolean, threshold: number | undefined): number {
    const v = f(t);
    if (v === 0) return t;
    for (const side of backward ? [-1, 1] : [1, -1]) {
      const u = t + side * step;
      const w = f(u);
      if (!Number.isFinite(w) || (threshold !== undefined && Math.abs(w - v) > threshold)) continue;
      if ((v <= 0 && w >= 0) || (v >= 0 && w <= 0)) return side > 0 ? this._refineScalarRoot(f, t, u) : this._refineScalarRoot(f, u, t);
    }
    return t;
  }

  /**
   * Root of a bracketed sign change to under a second of time: regula falsi with the Illinois step,
   * which keeps the bracket of a bisection and converges in a few samples on smooth motion.
   */
  _refineScalarRoot(f: (t: number) => number, a0: number, b0: number): number {
    const tolerance = 0.25 / 86400;
    let a = a0;
    let b = b0;
    let fa = f(a);
    let fb = f(b);
    if (!Number.isFinite(fa) || !Number.isFinite(fb)) return this._bisectRoot(f, a0, b0);
    if (fa === 0) return a;
    if (fb === 0) return b;
    if (sameSign(fa, fb)) return Math.abs(fa) <= Math.abs(fb) ? a : b;
    let previous = NaN;
    for (let i = 0; i < 60; i++) {
      // The straight line between the ends is followed to zero: with values −1 at 0 and 3 at 1 it
      // gives 1 − 3/4 = 0.25. Rounding can put the point on or past an end, and then the midpoint
      // is used.
      let m = b - (fb * (b - a)) / (fb - fa);
      if (!(m > Math.min(a, b) && m < Math.max(a, b))) m = (a + b) / 2;
      const fm = f(m);
      if (!Number.isFinite(fm)) return this._bisectRoot(f, a0, b0);
      if (fm === 0 || Math.abs(b - a) < tolerance || Math.abs(m - previous) < tolerance / 10) return m;
      previous = m;
      // b ends each round as the newest point. If the root lies between that point and the old b,
      // the old b becomes a; otherwise a stays and its value is halved, which pulls the next line
      // toward it and keeps one end from standing still.
      if (!sameSign(fm, fb)) {
        a = b;
        fa = fb;
      } else {
        fa /= 2;
      }
      b = m;
      fb = fm;
    }
    return previous;
  }

  /** Plain bisection, for functions with gaps. */
  private _bisectRoot(f: (t: number) => number, a: number, b0: number): number {
    // Keeps the sample closest to zero and returns that, so a gap met on the way still leaves an
    // answer; if no sample is finite, a itself comes back.
    let va = f(a);
    let best = Number.isFinite(va) ? Math.abs(va) : Infinity;
    let bestT = a;
    let lo = a;
    let b = b0;
    for (let i = 0; i < 60 && Math.abs(b - lo) > 0.25 / 86400; i++) {
      const m = (lo + b) / 2;
      const v = f(m);
      if (!Number.isFinite(v)) break;
      if (Math.abs(v) < best) {
        best = Math.abs(v);
        bestT = m;
      }
      if (v === 0) return m;
      if (sameSign(v, va)) {
        lo = m;
        va = v;
      } else {
        b = m;
      }
    }
    return bestT;
  }

  // ---- texts ----

  static _minutes(withSeconds: boolean, fraction: number): string {
    return City.toMinuteSeconds(withSeconds, fraction);
  }

  formatDegreeSimple(signMode: boolean, withSeconds: boolean, lambda: number): string {
    if (!Calculate.isValid(lambda)) return '?invalid?';
    let a = normalizeDegrees(lambda);
    let k: number;
    let names: string[];
    if (signMode) {
      k = Math.floor(a / 30);
      a -= 30 * k;
      names = this.zodiacMarkers;
    } else {
      // Mountains are 15° wide and counted down within each one. With mountainOffset 0 a longitude
      // of 50 becomes 27.5, which falls in index 1 and leaves 30 − 27.5 = 2.5.
      a -= this.mountainOffset + 22.5;
      if (a < 0) a += 360;
      k = Math.floor(a / 15);
      a = 15 * k + 15 - a;
      names = this.mountainSigns;
    }
    return degreeText(a, names[k] ?? '', withSeconds);
  }

  formatDegreeBySigns(starts: readonly number[], names: readonly string[], withSeconds: boolean, lambda: number): string {
    if (!Calculate.isValid(lambda)) return '?invalid?';
    const hit = findSegment(starts, names, lambda);
    return hit ? degreeText(hit.d, hit.name, withSeconds) : '?invalid?';
  }

  getStarSign(starts: readonly number[], names: readonly string[], lambda: number): string {
    return findSegment(starts, names, lambda)?.name ?? '?invalid?';
  }

  formatDegree(starts: readonly number[] | undefined, names: readonly string[], separator: string, mountain: boolean, withSeconds: boolean, lambda: number): string {
    if (!starts || ChartMode.isChartMode(3)) return this.formatDegreeSimple(!mountain, withSeconds, lambda) + separator;
    return this.formatDegreeBySigns(starts, names, withSeconds, lambda) + separator + this.formatDegreeSimple(!mountain, withSeconds, lambda);
  }

  getZodiac(full: boolean, lambda: number): string {
    const list = full ? this.fullZodiacNames : this.zodiacNames;
    if (!Calculate.isValid(lambda) || list.length === 0) return '?invalid?';
    return list[Math.floor(normalizeDegrees(lambda) / 30)] ?? '?invalid?';
  }

  getZodiacShift(name: string, lambda: number): number {
    const i = this.zodiacNames.indexOf(name);
    if (i < 0) return 0;
    // Signs counted forward from name: index 10 and a longitude of 45, sign 1, give −9, which
    // adding 12 turns into 3. An unknown name also gives 0, like no shift.
    return (((Math.floor(normalizeDegrees(lambda) / 30) - i) % 12) + 12) % 12;
  }

  getSpeedStateName(state: number): string {
    return state === 0 ? '  ' : (this.speedStateNames[state] ?? '');
  }

  computeAspects(a: readonly number[], b: readonly number[], angles: readonly number[], orbs: readonly number[]): number[][] {
    const table = a.map(() => new Array<number>(b.length).fill(0));
    // The test is by reference: the same array skips each point against itself, while an equal
    // copy is treated as a second chart.
    const same = a === b;
    for (let i = 0; i < a.length; i++) {
      if (a[i] === INVALID) continue;
      for (let j = 0; j < b.length; j++) {
        if (b[j] === INVALID || (same && i === j)) continue;
        let s = Math.abs(a[i] - b[j]);
        if (s > 180) s = 360 - s;
        for (let k = 0; k < orbs.length; k++) {
          if (orbs[k] >= Math.abs(s - angles[k])) {
            // Stored as index plus one, since 0 means no aspect. The first match wins, so where
            // orbs overlap the order of angles decides.
            table[i][j] = k + 1;
            break;
          }
        }
      }
    }
    return table;
  }
}

function padDate(list: number[]): number[] {
  const out = list.slice(0, 5);
  while (out.length < 5) out.push(0);
  return out;
}

/** Rounds to the shown unit first, then splits, so a fraction never prints as minute 60. */
function degreeText(a: number, name: string, withSeconds: boolean): string {
  const unit = withSeconds ? 3600 : 60;
  // 12.9999° to the minute is 779.994, rounded to 780, so it prints 13 with a remainder of 0.
  const total = Math.round(a * unit);
  const whole = Math.floor(total / unit);
  return BaseCalendar._pad2(whole) + name + City.toMinuteSeconds(withSeconds, (total - whole * unit) / unit);
}

function findSegment(starts: readonly number[], names: readonly string[], lambda: number): { d: number; name: string } | undefined {
  const n = names.length;
  if (n === 0 || starts.length < n) return undefined;
  // Begins with the segment that runs from the last start round to the first, so names[n − 1]
  // belongs to it. With starts 10 and 350 and a longitude of 5, that segment ends at 370, x is 365
  // and d is 15.
  let p = starts[n - 1];
  for (let i = 0; i < n; i++) {
    const c = starts[i];
    const x = p > c && lambda < p ? lambda + 360 : lambda;
    const end = p > c ? c + 360 : c;
    if (p <= x && x < end) return { d: x - p, name: names[i === 0 ? n - 1 : i - 1] };
    p = c;
  }
  return undefined;
}
