/*
 * Holds the current chart mode and astro mode as static state and derives from them the ring
 * layout, the preference prefix and the names to display. Lists, texts and most settings come from
 * Resource at each call, so answers follow the preferences without any refresh. The astro mode has
 * no setter here and is written directly; it has to be set before a single wheel is asked for.
 */
import { Resource } from '../infra/resource';

/** Which chart the computation in progress is, and the questions asked about it. One copy per worker. */
export class ChartMode {
  static _chartMode = 0;
  static _astroMode = 0;
  static singleWheel = false;
  /** Set by the chart data so the mode names can follow its Gauquelin flag. */
  static showGauquelin: () => boolean = () => false;

  /**
   * The mode is kept in the preferences as well as in the field; setting the field alone would let
   * the two drift apart.
   */
  static setChartMode(mode: number): void {
    ChartMode._chartMode = mode;
    Resource.putPrefInt('chart_mode', mode);
  }

  static hasSingleWheelMode(): boolean {
    return ChartMode._astroMode === 8;
  }

  static setSingleWheelMode(requested: boolean): void {
    // A request outside mode 8 turns the flag off. It is not worked out again when _astroMode
    // changes later, so this must be called after the mode is set.
    ChartMode.singleWheel = requested && ChartMode.hasSingleWheelMode();
  }

  static isChartMode(mode: number): boolean {
    return ChartMode._chartMode === mode;
  }

  static isMultipleMode(): boolean {
    return [4, 5, 10].includes(ChartMode._astroMode);
  }

  static isAstroDualRingMode(): boolean {
    // The single wheel wins over the mode number: mode 8 would otherwise count as a dual ring.
    if (ChartMode.singleWheel) return false;
    return ChartMode._astroMode >= 6;
  }

  static hasReturnRingMode(): boolean {
    const m = ChartMode._astroMode;
    return !(m === 1 || m > 3);
  }

  static getDegreeMode(force: boolean): number {
    return force ? 1 : Resource.getPrefInt('degree_mode');
  }

  static getComputationMethod(): string {
    return Resource.getString(Resource.getPrefInt('topocentric') !== 0 ? 'topocentric_method' : 'geocentric_method');
  }

  static getSystemName(prefix: string): string {
    const list = Resource.getStringArray('house_system');
    // The prefix picks a separate preference for each kind of chart; an empty one reads the plain
    // house_system_index.
    const i = Resource.getPrefInt(`${prefix}house_system_index`);
    return `${Resource.getString('house_system_name')}:${i >= 0 && i < list.length ? list[i] : ''}`;
  }

  static getModePrefix(): string {
    const list = Resource.getStringArray('astro_mode_prefix');
    const i = ChartMode._astroMode;
    if (i < 0 || i >= list.length) return '';
    // An entry of 'x' in the list, in either case, stands for a mode without a prefix.
    return list[i].toLowerCase() === 'x' ? '' : list[i];
  }

  static getModeName(): string {
    const list = Resource.getStringArray(ChartMode.showGauquelin() ? 'gauquelin_mode_name' : 'astro_mode_name');
    const i = ChartMode._astroMode;
    return i < 0 || i >= list.length ? '' : list[i];
  }

  static getModeNameLabel(): string | undefined {
    switch (ChartMode._chartMode) {
      case 2:
        return Resource.getString('pick_chart');
      case 1:
        return Resource.getString('sidereal_mode');
      case 3:
        return ChartMode.getModeName() + Resource.getString('chart_char');
      default:
        // Reached for chart modes other than 1, 2 and 3. Callers must allow for undefined, which
        // means there is no label to show.
        if (Resource.getPrefInt('house_mode') === 0) return undefined;
        return Resource.getString(Resource.getPrefInt('adjust_mode') !== 0 ? 'ancient_adjust_house_mode' : 'ancient_house_mode');
    }
  }

  static getSidrealSystem(): string | undefined {
    // Only chart mode 3 with a nonzero astro_system_mode has a name here.
    if (ChartMode._chartMode !== 3 || Resource.getPrefInt('astro_system_mode') === 0) return undefined;
    const list = Resource.getStringArray('astro_sidereal_system');
    const i = Resource.getPrefInt('astro_sidereal_index');
    return `${Resource.getString('sidereal_mode')}:${i >= 0 && i < list.length ? list[i] : ''}`;
  }
}
