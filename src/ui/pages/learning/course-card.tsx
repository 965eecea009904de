// The one tile of a course in every grid: cover with feature tag and progress, title, price or
// ownership, subtitle, instructor, rating and learners.
import { tr, trLabel } from '../../../i18n';
import { formatNumber } from '../../../i18n/numbers';
import { CurrencyHelper } from '../../../services/commerce/currency-helper';
import { ImageUtils } from '../../../services/app/image-urls';
import { Course, cardAmount, courseImageUrl } from '../../../services/learning/course';
import { KvNetworkImage, UnifiedCachedAvatar } from '../../components/images';
import { MediaIcon } from './media-icons';
import './courses.css';
import { StruckPrice } from '../../components/struck-price';

/**
 * Stands in for the cover in three cases: there is no usable address, the image is still loading,
 * or loading failed.
 */
const CoverPlaceholder = () => <span className="co-card__placeholder"><MediaIcon name="school" size={36} /></span>;

/**
 * The whole tile is one button, so its parts are spans: a button may hold only phrasing content.
 * The price row picks the first match of owned, free, then priced.
 */
export function CourseCard({ course, onTap }: { course: Course; onTap: () => void }) {
  const p = course.userProgress;
  // Progress must reach 1 to count as learning, so a course bought but not started shows neither
  // bar nor progress line. It also narrows `p` to non-null where progress is read below.
  const learning = p !== null && p.progress >= 1;
  // Independent of `learning`: a course may be in progress without being owned, and then still
  // shows its price.
  const owned = p?.isPurchased === true;
  // Only an empty cover falls back to the thumbnail. A cover that turns out to be an external
  // placeholder leads straight to the school icon.
  const cover = course.coverImage !== '' ? course.coverImage : course.thumbnail;
  // The amount to pay now. The list price is struck beside it only when the sale price is above 0
  // and below it: 100 with a sale of 80 shows both, while a sale of 0 or 100 shows no struck
  // price.
  const price = Course.effectivePrice(course);
  const symbol = CurrencyHelper.getSymbol(course.currency);
  // The bar's width is capped at 100% so it can't outgrow the cover. A rating of 0 is hidden,
  // while 0 learners is still written out.
  return (
    <button type="button" className="co-card" onClick={onTap} data-testid="course-card">
      <span className="co-card__cover">
        {cover !== '' && !ImageUtils.isExternalPlaceholderImage(courseImageUrl(cover))
          ? <KvNetworkImage imageUrl={courseImageUrl(cover)} fit="cover" placeholder={() => <CoverPlaceholder />} errorWidget={() => <CoverPlaceholder />} />
          : <CoverPlaceholder />}
        <span className="co-card__shade" />
        {course.isHot ? (
          <span className="co-tag co-tag--hot"><MediaIcon name="hot" size={9.5} color="#fff" />{tr('course_tag_hot')}</span>
        ) : course.isRecommended ? <span className="co-tag co-tag--rec">{tr('course_tag_recommend')}</span> : null}
        {learning && <span className="co-card__bar"><span style={{ width: `${Math.min(100, p.progress)}%` }} /></span>}
      </span>
      <span className="co-card__body" style={{ paddingTop: learning ? 6.5 : 10 }}>
        {learning && <span className="co-card__progress">{tr('course_progress', { progress: p.progress })}</span>}
        <span className="co-card__title">{course.title}</span>
        <span className="co-card__price">
          {owned ? <span className="co-card__owned">{trLabel('course_owned')}</span>
            : Course.isActuallyFree(course) ? <span className="co-card__free">{tr('free_label')}</span>
              : (
                <>
                  <span className="co-card__amount" data-testid="card-price"><small>{symbol}</small>{cardAmount(price)}</span>
                  {course.salePrice > 0 && course.salePrice < course.price && <StruckPrice className="co-card__was">{symbol}{cardAmount(course.price)}</StruckPrice>}
                </>
              )}
        </span>
        {course.subtitle !== '' && <span className="co-card__subtitle">{course.subtitle}</span>}
        <span className="co-card__meta">
          <span className="co-card__teacher">
            <UnifiedCachedAvatar avatar={course.instructor.avatar === '' ? undefined : courseImageUrl(course.instructor.avatar)} avatarRadius={9} label="" />
            <span>{course.instructor.name}</span>
          </span>
          {course.rating > 0 && <span className="co-card__rating"><MediaIcon name="star" size={11} />{course.rating.toFixed(1)}</span>}
          <span className="co-card__learners">{tr('course_learners_count', { count: formatNumber(course.studentCount, { useGrouping: 'min2' }) })}</span>
        </span>
      </span>
    </button>
  );
}
