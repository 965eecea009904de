export * from './book-library-api';
export * from './classics-reading-service';
export * from './classics-helpers';
export * from './course';
export * from './course-service';
export * from './live-stream';
export * from './learning-purchase';
export * from './video-progress';
