// Reading a sex text. Records hold "男"/"女" as the app writes them, but also "male"/"female" in any
// letter case and the codes "1"/"0" from other sources; some readers accept a few more forms.

export type Sex = 'male' | 'female';

export interface SexTextForms {
  /** Ignore surrounding blanks (default true). */
  trim?: boolean;
  /** Also read the single letters "m" and "f", in any letter case. */
  letters?: boolean;
  /** Also read the rule-table code "2" as female. */
  twoIsFemale?: boolean;
  /** Also read the chart words "乾造" (male) and "坤造" (female). */
  chartWords?: boolean;
}

/**
 * The sex a text names: "男", "male" (any letter case) and "1" are male; "女", "female" (any letter
 * case) and "0" are female; `forms` adds the other forms a reader accepts. Null for anything else.
 */
export function readSex(text: unknown, forms: SexTextForms = {}): Sex | null {
  // only texts and numbers name a sex (the text form of a list or object would be walked whole)
  if (typeof text !== 'string' && typeof text !== 'number') return null;
  let g = String(text);
  if (forms.trim !== false) g = g.trim();
  const lower = g.toLowerCase();
  if (g === '男' || lower === 'male' || g === '1') return 'male';
  if (g === '女' || lower === 'female' || g === '0') return 'female';
  if (forms.letters) {
    if (lower === 'm') return 'male';
    if (lower === 'f') return 'female';
  }
  if (forms.twoIsFemale && g === '2') return 'female';
  if (forms.chartWords) {
    if (g === '乾造') return 'male';
    if (g === '坤造') return 'female';
  }
  return null;
}

/**
 * The chart's sex from the texts callers pass: "男"/"male"/"m"/"1" and "女"/"female"/"f"/"0"/"2"
 * (any case, surrounding blanks ignored); null for anything else.
 */
export function normalizeSex(gender: string | null | undefined): Sex | null {
  return readSex(gender, { letters: true, twoIsFemale: true });
}

/** The Chinese sex word the app stores: "男" or "女". */
export function sexChar(sex: Sex): '男' | '女' {
  return sex === 'male' ? '男' : '女';
}
