// Discussion maps as lists show them: creator keys taken from a nested author map or the flat keys.
import { isPlainMap } from '../../../core/utils/safe-type-converter';
import { tr } from '../../../i18n';
import { DiscussionSubjectHelper, textOf, type Json } from '../../../services/discussion/discussion-subject-helper';
import type { UserMap } from '../../../services/user/user-api';

/**
 * Anything but a plain map becomes an empty map, which has no creator id and is therefore skipped
 * by the creator table.
 */
export function normalizeDiscussionItem(raw: unknown): Json {
  if (!isPlainMap(raw)) return {};
  const author = isPlainMap(raw.author) ? raw.author : null;
  // The fallback works key by key, so an author map with only a name still takes its avatar from
  // the flat keys. An empty string or 0 counts as a value and stops the search.
  const pick = (authorKey: string, ...flat: string[]): unknown => {
    if (author && author[authorKey] !== null && author[authorKey] !== undefined) return author[authorKey];
    for (const k of flat) if (raw[k] !== null && raw[k] !== undefined) return raw[k];
    return undefined;
  };
  // The raw keys are spread first so that the normalised ones replace them. VIP is true when
  // either source says exactly true, even if the author map says false.
  return {
    ...raw,
    creatorId: textOf(pick('id', 'creatorId')) ?? '',
    creatorName: textOf(pick('name', 'creatorNickname', 'creatorName')) ?? tr('anonymous'),
    creatorAvatar: textOf(pick('avatar', 'creatorAvatar')) ?? '',
    creatorIsVip: author?.isVip === true || raw.creatorIsVip === true,
    creatorVipLevel: pick('vipLevel', 'creatorVipLevel') ?? 0,
    creatorRole: textOf(pick('role', 'creatorRole')) ?? 'user',
  };
}

/** Local subject filter: "bazi" also keeps Ziwei discussions; no filter keeps all. */
export function filterBySubject(items: readonly Json[], subjectType: string | undefined): Json[] {
  const filter = (subjectType ?? '').trim().toLowerCase();
  // No filter still returns a new array, so the caller never holds the input itself.
  if (filter === '') return [...items];
  return items.filter((item) => {
    const type = DiscussionSubjectHelper.resolveSubjectType(item);
    // This works one way only: a "ziwei" filter does not keep bazi items.
    return type === filter || (filter === 'bazi' && type === 'ziwei');
  });
}

/** One shared-cache entry per creator of the normalised items, the later item winning. */
export function creatorUserTable(items: readonly Json[]): Map<string, UserMap> {
  const table = new Map<string, UserMap>();
  for (const item of items) {
    const id = textOf(item.creatorId) ?? '';
    if (id === '') continue;
    const role = textOf(item.creatorRole) ?? 'user';
    // The whole entry is replaced, not merged, and the admin flag follows from the role alone.
    table.set(id, {
      id,
      nickname: textOf(item.creatorName) ?? '',
      avatar: textOf(item.creatorAvatar) ?? '',
      role,
      vipLevel: item.creatorVipLevel ?? 0,
      isVip: item.creatorIsVip === true,
      isAdmin: role === 'admin',
    });
  }
  return table;
}
