export * from './box';
export * from './object-store';
export * from './object-store-bootstrap';
export * from './type-adapter';
