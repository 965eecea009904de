// The areas the shell's later views show (`LATER_AREAS` in `packs.ts`), in one chunk.
import type { Table } from '../translator';

export const laterAreas = import.meta.glob<Readonly<Record<string, Readonly<Table>>>>('../tables/zh-hans/{bazi,charts,commerce,community,consultation,learning,messaging,profile,records,session,settings,voice}.ts', { eager: true });
