// The areas fetched once the first screen has drawn (`LATER_AREAS` in `key-index.ts`), in one chunk.
import type { Table } from '../translator';

export const laterAreas = import.meta.glob<Readonly<Record<string, Readonly<Table>>>>('../tables/zh-hant/{bazi,charts,commerce,community,consultation,divination,labels,learning,messaging,profile,records,session,settings,voice}.ts', { eager: true });
