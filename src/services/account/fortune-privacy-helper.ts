// What of a chart may leave the device when it is shared: the person's name becomes a neutral name
// of the trade, the question a neutral phrase, and notes, folder and record ids are dropped. The
// chart data stays, since the others are meant to read it. Every operation returns new maps.
import { isPlainMap } from '../../core/utils/safe-type-converter';

type Json = Record<string, unknown>;

const NEUTRAL_NAMES: readonly string[] = ['乾造', '坤造', '男命', '女命', '匿名', '缘主', '案例', '命例', '占例', '求测者'];
const NEUTRAL_QUESTIONS: readonly string[] = ['占例', '求测', '求测占卜', '匿名占卜', '案例', '占卦', '课例', '局象', '匿名'];
const DEFAULT_QUESTION = '求测占卜';
const MALE = ['男', 'male', '1'];
const FEMALE = ['女', 'female', '0'];

const textForm = (v: unknown): string | null => (v === undefined || v === null ? null : String(v));

export class FortunePrivacyHelper {
  /** Gender texts compare exactly: the number 1 is not the text "1". */
  static desensitizeName(name: string | null | undefined, gender?: unknown): string {
    const t = (name ?? '').trim();
    if (t !== '' && NEUTRAL_NAMES.includes(t)) return t;
    if (typeof gender === 'string' && MALE.includes(gender)) return '乾造';
    if (typeof gender === 'string' && FEMALE.includes(gender)) return '坤造';
    return '匿名';
  }

  static desensitizeQuestion(question: string | null | undefined): string {
    const text = (question ?? '').trim();
    return text !== '' && NEUTRAL_QUESTIONS.includes(text) ? text : DEFAULT_QUESTION;
  }

  static sanitizeFortuneSheetPayload(payload: Json): Json {
    const out: Json = { ...payload };
    const title = FortunePrivacyHelper.desensitizeQuestion(textForm(out.title ?? out.subjectTitle));
    if ('title' in out) out.title = title;
    if ('subjectTitle' in out) out.subjectTitle = title;
    for (const k of ['notes', 'group', 'userId', 'id', '_id']) delete out[k];
    if (isPlainMap(out.inputParams)) {
      const inner: Json = { ...out.inputParams };
      for (const k of ['question', 'ask']) if (k in inner) inner[k] = FortunePrivacyHelper.desensitizeQuestion(textForm(inner[k]));
      if ('name' in inner) inner.name = FortunePrivacyHelper.desensitizeName(textForm(inner.name), textForm(inner.gender));
      for (const k of ['notes', 'group', 'id']) delete inner[k];
      out.inputParams = inner;
    }
    if (typeof out.summary === 'string') out.summary = FortunePrivacyHelper.desensitizeQuestion(out.summary);
    return out;
  }

  static sanitizeBaziPayload(payload: Json): Json {
    const out: Json = { ...payload };
    out.name = FortunePrivacyHelper.desensitizeName(textForm(out.name), textForm(out.gender));
    for (const k of ['notes', 'group', 'id', '_id']) delete out[k];
    if (isPlainMap(out.inputParams)) {
      const inner: Json = { ...out.inputParams, name: out.name };
      for (const k of ['notes', 'group', 'id']) delete inner[k];
      out.inputParams = inner;
    }
    return out;
  }
}
