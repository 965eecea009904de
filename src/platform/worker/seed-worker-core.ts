import type { JsonMap } from '../../core/engine/vizeroz/json-readers';
import { VizerozLocalSeedProvider } from '../../core/engine/vizeroz/vizeroz-local-provider';
import { installEngineClocks } from './engine-clocks';

export { installEngineClocks } from './engine-clocks';

/** One worker request: the message in, the seed out. Only plain data crosses. */
export function handleSeedMessage(message: unknown): JsonMap {
  installEngineClocks();
  return VizerozLocalSeedProvider._computeSeedInBackground(message);
}
