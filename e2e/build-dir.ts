// Where the walks' build goes: KV_E2E_DIST names another folder, so two runs of one checkout (the two
// sets of fonts, font-sets.ts) can walk side by side, each serving its own build.
export const E2E_BUILD_DIR = process.env.KV_E2E_DIST || 'dist-e2e';
