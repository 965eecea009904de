// The painter's ring keys (ring numbers, directions, mark rings, band texts) read together with
// the engine's built-in resource; keys the engine resource already has keep its values.
import type { VizerozCircularResourceBundle } from '../resource/vizeroz-resource-bundle';
import { VizerozPropResource } from '../resource/vizeroz-prop-resource';

/**
 * Each line is key=value or, with :=, an alias naming another key whose value is to be shared, as
 * half_ring2:=full_ring2. An alias may point at a key this table does not define:
 * full_ring2:=en_house_name makes sense only once the table stands beside the engine's own source.
 */
const VIEW_RING_KEYS = `
full_birth_sign_ring=8
full_birth_sign_ring_dir=-1
full_now_sign_ring=4
full_now_sign_ring_dir=1
full_birth_star_sign_ring=10
full_now_star_sign_ring=9
half_birth_sign_ring=6
half_birth_sign_ring_dir=-1
half_birth_star_sign_ring=8
half_birth_star_sign_dual_ring=1
aspects_birth_sign_ring=2
aspects_birth_sign_ring_dir=0
aspects_birth_star_sign_ring=7
pick_birth_sign_ring=4
pick_birth_sign_ring_dir=1
pick_now_sign_ring=7
pick_now_sign_ring_dir=1
pick_birth_star_sign_ring=10
compass_birth_sign_ring=4
compass_birth_sign_ring_dir=1
compass_now_sign_ring=10
compass_now_sign_ring_dir=0
fixstar_birth_sign_ring=4
fixstar_birth_sign_ring_dir=1
fixstar_now_sign_ring=11
fixstar_now_sign_ring_dir=-1
astro_birth_sign_ring=2
astro_birth_sign_ring_dir=0
astro_basic_birth_sign_ring=2
astro_basic_birth_sign_ring_dir=0
astro_gauquelin_birth_sign_ring=2
astro_gauquelin_birth_sign_ring_dir=0
astro_dual_birth_sign_ring=2
astro_dual_birth_sign_ring_dir=-1
astro_dual_now_sign_ring=4
astro_dual_now_sign_ring_dir=0
full_mark_down_ring0=8
full_mark_up_ring0=5
full_limit_ring=12
half_mark_down_ring0=6
half_limit_ring=10
aspects_mark_up_ring0=3
aspects_limit_ring=9
pick_mark_down_ring0=12
pick_mark_up_ring0=5
pick_mark_up_ring1=8
pick_limit_ring=12
compass_mark_down_ring0=10
compass_mark_down_ring1=14
compass_mark_up_ring0=5
compass_mark_up_ring1=11
compass_limit_ring=14
fixstar_mark_down_ring0=8
fixstar_mark_down_ring1=11
fixstar_mark_down_ring2=13
fixstar_mark_up_ring0=5
fixstar_limit_ring=13
astro_mark_up_ring0=3
astro_limit_ring=9
astro_cusps=4
astro_basic_mark_up_ring0=3
astro_basic_limit_ring=7
astro_basic_cusps:=astro_cusps
astro_dual_mark_up_ring0=5
astro_dual_limit_ring=9
astro_dual_cusps=6
astro_gauquelin_limit_ring=4
astro_gauquelin_cusps=3
horiz_mark_down_ring0=2
horiz_limit_ring=2
full_ring2:=en_house_name
half_ring2:=full_ring2
pick_ring2:=full_ring2
compass_ring2:=full_ring2
fixstar_ring2:=full_ring2
pick_ring9:=full_mountain_main_signs
pick_ring9_substring=0, 1
compass_ring8:=full_mountain_main_signs
compass_ring8_substring=0, 1
fixstar_ring9:=full_mountain_main_signs
fixstar_ring9_substring=0, 1
astro_ring6:=ch_house_name
astro_basic_ring6:=astro_ring6
astro_dual_ring8:=astro_ring6
astro_basic_cusps_name:=astro_cusps_name
astro_dual_cusps_name:=astro_cusps_name
more_seq=＊＊
full_stellar_ring=6
half_stellar_ring=4
aspects_stellar_ring=4
pick_stellar_ring=6
compass_stellar_ring=6
fixstar_stellar_ring=6
compass_compass_ring=12
full_use_half=1
half_use_half=1
aspects_use_half=1
pick_use_half=1
compass_use_half=1
fixstar_use_half=1
same_constellation=同经
aspects_aspects_ring=1
astro_aspects_ring=1
astro_basic_aspects_ring=1
astro_dual_aspects_ring=1
astro_gauquelin_aspects_ring=1
fixstar_star_ring=8
fixstar_star_ring_dir=-1
astro_lunar_return_ring=7
astro_solar_return_ring=8
pick_change_pos_lower_ring=11
pick_change_pos_upper_ring=13
compass_change_pos_lower_ring=13
compass_change_pos_upper_ring=15
fixstar_change_pos_lower_ring=12
fixstar_change_pos_upper_ring=14
horiz_chart_mk_color=0xc0c0c0
`;

// Band texts whose engine values do not follow the sector order of the chart's twelve signs
// (sector j spans 30·j to 30·j + 30 and holds twelveSigns[j], 酉 first).
const VIEW_BAND_TEXTS = `
full_ring1=金酉, 水申, 月未, 日午, 水巳, 金辰, 火卯, 木寅, 土丑, 土子, 木亥, 火戌
half_ring1=金兑酉, 水坤申, 月坤未, 日离午, 水巽巳, 金巽辰, 火震卯, 木艮寅, 土艮丑, 土坎子, 木乾亥, 火乾戌
`;

/**
 * Keyed by the identity of the engine resource, so a given resource object is merged and parsed
 * once and later calls get the same result object back. The weak key does not by itself keep an
 * engine resource alive.
 */
const cache = new WeakMap<VizerozPropResource, VizerozPropResource>();

/** The engine resource of a bundle with the painter's ring keys added where it has none. */
export function viewResource(bundle: VizerozCircularResourceBundle): VizerozPropResource {
  const base = bundle.resource;
  let r = cache.get(base);
  if (!r) {
    // Parsed on its own only to ask which keys the table yields; its values are never read from
    // here.
    const extra = VizerozPropResource.parse(VIEW_RING_KEYS);
    // Works on the raw lines rather than parsed values, so aliases go into the merged source still
    // as aliases. The template starts and ends with a newline, and the empty lines this gives are
    // dropped by the empty-key test.
    const missing = VIEW_RING_KEYS.split('\n').filter((line) => {
      const key = line.split(/:?=/)[0]!.trim();
      // A key the engine has is left out. The := test lets an alias through even if the table
      // parsed alone does not report its key, as may happen when the target is defined only in the
      // engine source.
      return key !== '' && !base.hasKey(key) && (extra.hasKey(key) || line.includes(':='));
    });
    // The newline after the engine source keeps its last line from running into the first added
    // key. The band texts go last and unfiltered, so full_ring1 and half_ring1 are added even
    // where the engine has them; replacing its values relies on the parser letting the later line
    // win.
    r = VizerozPropResource.parse(base.source + '\n' + missing.join('\n') + '\n' + VIEW_BAND_TEXTS);
    cache.set(base, r);
  }
  return r;
}
