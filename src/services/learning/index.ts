export * from './book-library-api';
export * from './classics-reading-service';
export * from './classics-helpers';
