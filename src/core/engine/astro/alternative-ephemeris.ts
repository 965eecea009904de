/*
 * Computes geocentric apparent ecliptic positions and daily speeds of the Sun, Moon, planets,
 * Pluto and lunar points from the astronomia series. `computeBody` samples a body at the moment
 * and an hour to either side, and takes the speeds from the outer two samples. Each sample
 * converts UT to dynamical time, picks the method for the body, turns radians into degrees and
 * subtracts the caller's offset. Planets and Pluto share the steps from heliocentric to apparent
 * coordinates. The planet series are unpacked once, at load, and shared by all calls.
 */
import base from 'astronomia/base';
import apparent from 'astronomia/apparent';
import coord from 'astronomia/coord';
import moonposition from 'astronomia/moonposition';
import planetposition from 'astronomia/planetposition';
import pluto from 'astronomia/pluto';
import precess from 'astronomia/precess';
import julian from 'astronomia/julian';
import { decimalYear, deltaTSeconds } from './julian-date';
import { vsop87DplanetsPacked } from './vsop87-planets';
import { unpackVsop87 } from './vsop87-packed';
import { type Planet, RAD_TO_DEG, apparentSun, getEarth, normalizeDegrees, nutationAt, vsop } from './apparent-sun';

/**
 * Both spans are in days, so dividing a difference by `TWO_HOURS` gives a speed per day.
 */
const ONE_HOUR = 0.041666666666666664;
const TWO_HOURS = 0.08333333333333333;

export { RAD_TO_DEG, normalizeDegrees, nutationAt };

/** Position and daily speeds of one body at one moment. */
export class AlternativeEphemerisBodyData {
  /**
   * Angles are in degrees, distances in AU and speeds per day. The lunar points have no real
   * distance: they carry latitude 0 and distance 1, so those speeds are 0.
   */
  constructor(
    readonly lon: number,
    readonly lat: number,
    readonly dist: number,
    readonly dLon: number,
    readonly dLat: number,
    readonly dDist: number,
  ) {}
}

/**
 * The private helpers and the planet and Pluto methods fill this in radians; `_coordinatesForBody`
 * returns it in degrees.
 */
interface Spherical {
  lon: number;
  lat: number;
  dist: number;
}

/**
 * Keys must match the names in the packed series, and the numbers must cover 2 to 8, because the
 * lookup in `_coordinatesForBody` assumes an entry exists.
 */
const PLANET_BODIES: Record<string, number> = { mercury: 2, venus: 3, mars: 4, jupiter: 5, saturn: 6, uranus: 7, neptune: 8 };

// read as the module loads: in the chart worker, started ahead, that is while it waits for its first chart
const planetMap = new Map(unpackVsop87(vsop87DplanetsPacked).map((series) => [PLANET_BODIES[series.name]!, vsop(series)]));

function getPlanetMap(): Map<number, Planet> {
  return planetMap;
}

export class AlternativeEphemeris {
  static get _earth(): Planet {
    return getEarth();
  }

  static get _planetMap(): Map<number, Planet> {
    return getPlanetMap();
  }

  /**
   * 0 is the Sun, 1 the Moon, 2 to 8 Mercury to Neptune, 9 Pluto, 10 and 11 the mean and true
   * lunar node, 12 the lunar apogee. `computeBody` needs this check first, since
   * `_coordinatesForBody` would treat any unknown number as the apogee.
   */
  static supportsBody(n: number): boolean {
    return n === 0 || n === 1 || n === 9 || n === 10 || n === 11 || n === 12 || (n >= 2 && n <= 8);
  }

  static computeBody(n: number, offset: ((jd: number) => number | undefined) | undefined, t: number): AlternativeEphemerisBodyData | undefined {
    if (!AlternativeEphemeris.supportsBody(n)) return undefined;
    // The offset is evaluated at each sample's own moment, so its drift enters the longitude
    // speed. A missing function or an undefined result counts as 0.
    const at = (jd: number): Spherical => AlternativeEphemeris._coordinatesForBody(n, jd, offset ? (offset(jd) ?? 0) : 0);
    const c = at(t);
    const before = at(t - ONE_HOUR);
    const after = at(t + ONE_HOUR);
    return new AlternativeEphemerisBodyData(
      c.lon,
      c.lat,
      c.dist,
      AlternativeEphemeris._signedAngleDeltaDegrees(after.lon, before.lon) / TWO_HOURS,
      (after.lat - before.lat) / TWO_HOURS,
      (after.dist - before.dist) / TWO_HOURS,
    );
  }

  static _coordinatesForBody(n: number, t: number, offset: number): Spherical {
    // The series expect dynamical time: a ΔT of 69 s adds about 0.0008 day to the UT moment.
    const jde = t + AlternativeEphemeris._estimateDeltaTSeconds(t) / 86400;
    let lon: number;
    let lat: number;
    let dist: number;
    if (n === 0) {
      const s = apparentSun(jde);
      lon = normalizeDegrees(base.pmod(s.lon, 2 * Math.PI) * RAD_TO_DEG);
      lat = s.lat * RAD_TO_DEG;
      dist = s.range;
    } else if (n === 1) {
      const m = moonposition.position(jde);
      const dpsi = nutationAt(jde)[0];
      lon = normalizeDegrees(base.pmod(m.lon + dpsi, 2 * Math.PI) * RAD_TO_DEG);
      lat = m.lat * RAD_TO_DEG;
      // The Moon's range comes in kilometres and is divided into AU to match the other bodies.
      dist = m.range / 149597870;
    } else if (n === 9 || (n >= 2 && n <= 8)) {
      const c = n === 9 ? AlternativeEphemeris._apparentPlutoCoordinates(jde) : AlternativeEphemeris._apparentPlanetCoordinates(getPlanetMap().get(n)!, jde);
      lon = normalizeDegrees(base.pmod(c.lon, 2 * Math.PI) * RAD_TO_DEG);
      lat = c.lat * RAD_TO_DEG;
      dist = c.dist;
    } else {
      // the lunar points are referred to the mean equinox of date: nutation brings them to the bodies' true equinox
      const point = n === 10 ? moonposition.node(jde) : n === 11 ? moonposition.trueNode(jde) : moonposition.perigee(jde) + Math.PI;
      lon = normalizeDegrees((point + nutationAt(jde)[0]) * RAD_TO_DEG);
      lat = 0;
      dist = 1;
    }
    // Normalized again because the subtraction can go below zero: 10° less an offset of 24° gives
    // 346°.
    return { lon: normalizeDegrees(lon - offset), lat, dist };
  }

  /** Geocentric apparent position: one light-time pass, aberration, FK5 and nutation (Meeus ch. 33). */
  static _apparentPlanetCoordinates(planet: Planet, jde: number): Spherical {
    const e = getEarth().position(jde);
    // Only the planet is moved back by the light-time; the Earth stays at the moment of
    // observation.
    const geo = (tau: number) => {
      const p = planet.position(jde - tau);
      return AlternativeEphemeris._geocentric(p, e);
    };
    const first = geo(0);
    // The factor is the light-time in days per AU: at 5 AU the planet is taken about 0.029 day, or
    // 42 minutes, earlier.
    const second = geo(0.0057755183 * Math.hypot(first.x, first.y, first.z));
    return AlternativeEphemeris._apparentFromXyz(second, jde);
  }

  /** As a planet, with one light-time pass; Pluto's series is referred to J2000, so it is brought to the equinox of date first. */
  static _apparentPlutoCoordinates(jde: number): Spherical {
    const e = getEarth().position(jde);
    const year = base.JDEToJulianYear(jde);
    const geo = (tau: number) => {
      const h = pluto.heliocentric(jde - tau);
      const ofDate = precess.eclipticPosition(new coord.Ecliptic(h.lon, h.lat), 2000.0, year);
      return AlternativeEphemeris._geocentric({ lon: ofDate.lon, lat: ofDate.lat, range: h.range }, e);
    };
    // the distance for the light-time needs no precession: the frames differ by the precession since 2000, which
    // moves the Earth's part of the distance by under an AU within the engine's years, under 0.1″ of Pluto's motion
    const first = AlternativeEphemeris._geocentric(pluto.heliocentric(jde), e);
    const second = geo(0.0057755183 * Math.hypot(first.x, first.y, first.z));
    return AlternativeEphemeris._apparentFromXyz(second, jde);
  }

  /**
   * Subtracts the Earth's rectangular position from the body's. Angles are in radians, and both
   * must refer to the same equinox for an exact direction.
   */
  private static _geocentric(p: { lon: number; lat: number; range: number }, e: { lon: number; lat: number; range: number }) {
    const x = p.range * Math.cos(p.lat) * Math.cos(p.lon) - e.range * Math.cos(e.lat) * Math.cos(e.lon);
    const y = p.range * Math.cos(p.lat) * Math.sin(p.lon) - e.range * Math.cos(e.lat) * Math.sin(e.lon);
    const z = p.range * Math.sin(p.lat) - e.range * Math.sin(e.lat);
    return { x, y, z };
  }

  /**
   * Aberration is worked out from the geometric direction, then the FK5 correction is applied, and
   * nutation is added last. The longitude may come out negative; the caller wraps it.
   */
  private static _apparentFromXyz(v: { x: number; y: number; z: number }, jde: number): Spherical {
    let lon = Math.atan2(v.y, v.x);
    let lat = Math.atan2(v.z, Math.hypot(v.x, v.y));
    const [dl, db] = apparent.eclipticAberration(lon, lat, jde);
    lon += dl;
    lat += db;
    const fk5 = planetposition.toFK5(lon, lat, jde);
    return { lon: fk5.lon + nutationAt(jde)[0], lat: fk5.lat, dist: Math.hypot(v.x, v.y, v.z) };
  }

  static _estimateDeltaTSeconds(jd: number): number {
    return deltaTSeconds(jd);
  }

  static _decimalYear(jd: number): number {
    return decimalYear(jd);
  }

  static _calendarGregorianToJD(year: number): number {
    return julian.CalendarGregorianToJD(year, 1, 1);
  }

  /** (a − b) reduced to (−180, 180]. */
  static _signedAngleDeltaDegrees(a: number, b: number): number {
    // The remainder lies within ±360, so one correction is enough. Crossing 0° from 359.9 to 0.1
    // gives −359.8, then 0.2, which over two hours is 2.4° a day.
    let d = (a - b) % 360;
    if (d > 180) d -= 360;
    if (d <= -180) d += 360;
    return d;
  }
}
