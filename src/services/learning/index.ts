export * from './book-library-api';
export * from './classics-reading-service';
