export * from './qimen-tables';
export * from './qimen-calendar';
export * from './qimen-plates';
export * from './qimen-marks';
export * from './yinpan-context';
export * from './qimen-calculator';
export * from './qimen-rules-library';
export * from './qimen-card-texts';
