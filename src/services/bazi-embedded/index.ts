export * from './hepan-profile';
export * from './hepan-report';
export * from './hepan-store';
export * from './orbisan-service';
export * from './embedded-chart';
