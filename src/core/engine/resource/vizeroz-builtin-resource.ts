import { BUILTIN_RESOURCE_TEXT } from './builtin-resource-text';
import { VizerozPropResource } from './vizeroz-prop-resource';

let cached: VizerozPropResource | undefined;

export class VizerozBuiltinResource {
  /** The built-in resource, parsed on the first call and then the same object. */
  static loadSimplified(): VizerozPropResource {
    cached ??= VizerozPropResource.parse(BUILTIN_RESOURCE_TEXT);
    return cached;
  }
}
