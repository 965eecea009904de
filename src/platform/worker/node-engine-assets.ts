// The engine's asset bundle and temporary folder under Node.
import { existsSync, mkdirSync, statSync, writeFileSync, openSync, fsyncSync, closeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { readFile } from 'node:fs/promises';
import type { EngineAssets } from '../../core/engine/vizeroz/vizeroz-local-provider';

/** Assets read from a file (the fixed-star catalogue) with the local copy in `<tmp>/engine_ephe`. */
export function createNodeEngineAssets(cataloguePath: string, tempFolder: string = tmpdir()): EngineAssets {
  return {
    loadFixstarCatalogue: async () => new Uint8Array(await readFile(cataloguePath)),
    decodeUtf8: (bytes) => new TextDecoder('utf-8', { fatal: true }).decode(bytes),
    ensureLocalEpheFile: async (bytes) => ensureLocalEpheFile(bytes, tempFolder),
  };
}

/** Copies the catalogue to `<tmp>/engine_ephe/fixstars.cat` unless a copy of the same length is there. */
export function ensureLocalEpheFile(bytes: Uint8Array, tempFolder: string = tmpdir()): string {
  const folder = `${tempFolder}/engine_ephe`;
  mkdirSync(folder, { recursive: true });
  const file = `${folder}/fixstars.cat`;
  if (existsSync(file) && statSync(file).size === bytes.length) return folder;
  writeFileSync(file, bytes);
  const fd = openSync(file, 'r+');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  return folder;
}

