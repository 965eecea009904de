// The chart screen's areas (`LATER_AREAS` in `key-index.ts`), in one chunk.
import type { Table } from '../translator';

export const laterAreas = import.meta.glob<Readonly<Record<string, Readonly<Table>>>>('../tables/ja/{bazi,charts,divination,labels}.ts', { eager: true });
