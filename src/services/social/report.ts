// A report as the report dialog builds it, and the fixed list of reasons.
import type { Temporal } from 'temporal-polyfill';
import { tr } from '../../i18n';

export type ReportTargetType = 'post' | 'comment' | 'discussion' | 'user';

export interface ReportFields {
  id: string;
  reporterId: string;
  reporterName: string;
  targetType: string;
  targetId: string;
  reason: string;
  description: string;
  evidence: string[];
  status: string;
  adminId?: string;
  adminName?: string;
  adminNote?: string;
  createdAt: Temporal.PlainDateTime;
  updatedAt: Temporal.PlainDateTime;
  resolvedAt?: Temporal.PlainDateTime;
}

/**
 * Holds the fields unchanged after building; the getters expose the part that describes the
 * complaint and its target.
 */
export class Report {
  constructor(readonly fields: ReportFields) {}

  get reason(): string { return this.fields.reason; }
  get description(): string { return this.fields.description; }
  get targetType(): string { return this.fields.targetType; }
  get targetId(): string { return this.fields.targetId; }

  /**
   * Optional fields become null, so every key is present in the result. The evidence list is
   * copied, so changing the result leaves the report alone, and the times are written without a
   * zone.
   */
  toJson(): Record<string, unknown> {
    const f = this.fields;
    return {
      id: f.id,
      reporterId: f.reporterId,
      reporterName: f.reporterName,
      targetType: f.targetType,
      targetId: f.targetId,
      reason: f.reason,
      description: f.description,
      evidence: [...f.evidence],
      status: f.status,
      adminId: f.adminId ?? null,
      adminName: f.adminName ?? null,
      adminNote: f.adminNote ?? null,
      createdAt: f.createdAt.toString(),
      updatedAt: f.updatedAt.toString(),
      resolvedAt: f.resolvedAt?.toString() ?? null,
    };
  }
}

/**
 * value identifies a reason and labelKey names its translation. The text is looked up at each
 * getLabel call, so it follows the language set at that moment.
 */
export const ReportReasons = {
  reasons: [
    { value: 'spam', labelKey: 'report_reason_spam' },
    { value: 'inappropriate', labelKey: 'report_reason_inappropriate' },
    { value: 'harassment', labelKey: 'report_reason_harassment' },
    { value: 'fake_news', labelKey: 'report_reason_fake_news' },
    { value: 'copyright', labelKey: 'report_reason_copyright' },
    { value: 'violence', labelKey: 'report_reason_violence' },
    { value: 'adult_content', labelKey: 'report_reason_adult_content' },
    { value: 'illegal', labelKey: 'report_reason_illegal' },
    { value: 'other', labelKey: 'report_reason_other' },
  ] as const,

  getLabel(value: string): string {
    // A value outside the list gets the "unknown" label; it neither throws nor shows the raw
    // value.
    const entry = ReportReasons.reasons.find((r) => r.value === value);
    return tr(entry?.labelKey ?? 'report_reason_unknown');
  },
};

/** A preview longer than 100 UTF-16 code units is cut there and marked. */
export function cutPreview(text: string): string {
  // The dots come on top of the limit: 101 units turn into 100 plus three, 103 in all.
  return text.length > 100 ? text.slice(0, 100) + '...' : text;
}

/** The report of the dialog's current choice, by the user that `user` describes. */
export function buildReport(options: {
  user: Record<string, unknown> | null;
  targetType: string;
  targetId: string;
  reason: string;
  description: string;
  /**
   * Both clock values are passed in and no clock is read here. The caller should take them from
   * the same moment, as one becomes the creation time and the other the id.
   */
  now: Temporal.PlainDateTime;
  nowMs: number;
}): Report {
  // Without a user the report is still built, with an empty reporter id and the anonymous name.
  const user = options.user ?? {};
  // Only missing and null give way to the fallbacks. An empty nickname stays empty, and a numeric
  // id such as 42 becomes '42'.
  const text = (v: unknown) => (v === undefined || v === null ? null : String(v));
  return new Report({
    id: String(options.nowMs),
    reporterId: text(user.userId) ?? '',
    reporterName: text(user.nickname) ?? tr('default_user_anonymous'),
    targetType: options.targetType,
    targetId: options.targetId,
    reason: options.reason,
    description: options.description.trim(),
    evidence: [],
    status: 'pending',
    createdAt: options.now,
    updatedAt: options.now,
  });
}
