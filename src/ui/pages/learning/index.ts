export { ClassicsPage } from './classics-page';
export { CoursePage } from './course-page';
export { CourseDetailPage } from './course-detail-page';
export { CourseLearningPage } from './course-learning-page';
export { LiveStreamListPage } from './live-stream-list-page';
export { LiveStreamDetailPage } from './live-stream-detail-page';
export { LiveStreamWatchPage } from './live-stream-watch-page';
