export * from './bazi-global-settings-service';
export * from './bazi-settings-page-state';
export * from './mingli-settings-service';
export * from './relation-settings';
export * from './relation-settings-page-state';
export * from './shen-sha-settings-service';
export { REGION_TREE_PATH, loadRegionTree } from './region-tree-loader';
export * from './bazi-settings-startup';
