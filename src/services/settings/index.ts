export * from './about-links';
export * from './global-chart-settings';
export * from './language-settings';
export * from './settings-actions';
