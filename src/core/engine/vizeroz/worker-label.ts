/** The label of the seven-luminaries engine's worker (a module of its own: the app's start imports it without the engine). */
export const WORKER_LABEL = 'vizeroz_seed_compute';
