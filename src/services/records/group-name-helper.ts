import { tr } from '../../i18n';

/** The key itself and the default folder's name in every interface language. */
export const DEFAULT_GROUP_NAMES: readonly string[] = [
  'default_group',
  '默认分组',
  '默認分組',
  'Default Group',
  'デフォルトグループ',
  '기본 그룹',
];

/** Which names denote the user's default folder, whatever language wrote them. */
export class GroupNameHelper {
  static get localizedDefaultGroupName(): string {
    return tr('default_group');
  }

  static get localizedDefaultGroupDescription(): string {
    return tr('default_group_desc');
  }

  static isDefaultGroupName(name: string | null | undefined): boolean {
    const trimmed = (name ?? '').trim();
    if (trimmed === '') return false;
    if (trimmed === GroupNameHelper.localizedDefaultGroupName) return true;
    return DEFAULT_GROUP_NAMES.includes(trimmed);
  }

  /** Blank and default names become the current default name; other names are kept as written. */
  static normalizeDefaultGroupName(name: string | null | undefined): string {
    if (name === null || name === undefined || name.trim() === '') return GroupNameHelper.localizedDefaultGroupName;
    if (GroupNameHelper.isDefaultGroupName(name)) return GroupNameHelper.localizedDefaultGroupName;
    return name;
  }

  static groupNamesEqual(a: string | null | undefined, b: string | null | undefined): boolean {
    if (GroupNameHelper.isDefaultGroupName(a) && GroupNameHelper.isDefaultGroupName(b)) return true;
    return a === b;
  }
}
