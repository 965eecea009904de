// A course entry of the recommended feeds (home and the community's recommendation tab): the
// course card, which opens the course detail with the record and its id in the address.
import { feedCourseOf } from '../../../services/learning/recommended-feed-item';
import type { Course } from '../../../services/learning/course';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import { CourseCard } from './course-card';

export function openFeedCourse(course: Course): void {
  void NavigationHelper.navigator.push('/course-detail?id=' + encodeURIComponent(course.id), course);
}

/** True when the entry carries a course that can be shown and opened. */
export function isFeedCourse(entry: { type: string; data: unknown }): boolean {
  return feedCourseOf(entry) !== null;
}

export function FeedCourseCard({ entry }: { entry: { type: string; data: unknown } }) {
  const course = feedCourseOf(entry);
  if (course === null) return null;
  return <CourseCard course={course} onTap={() => openFeedCourse(course)} />;
}
