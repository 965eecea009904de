import { FIXSTAR_CATALOG_ASSET } from './fixstar-catalog-asset';

// The 28 determinative stars of the mansion boundaries, the stand-in when the catalogue asset is absent:
// the first section of the catalogue, so the two never drift apart.
export const FIXSTAR_BUILTIN_LIST = (() => {
  const lines = FIXSTAR_CATALOG_ASSET.split('\n');
  const start = lines.findIndex((line) => line.startsWith('# determinative')) + 1;
  const end = lines.findIndex((line, i) => i >= start && line.startsWith('#'));
  return '\n' + lines.slice(start, end).join('\n') + '\n';
})();
