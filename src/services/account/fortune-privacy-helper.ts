// Neutral texts for charts shown to other people: a question is shown only when it is one of the
// neutral phrases, anything else becomes "求测占卜".

const NEUTRAL_QUESTIONS: readonly string[] = ['占例', '求测', '求测占卜', '匿名占卜', '案例', '占卦', '课例', '局象', '匿名'];
const DEFAULT_QUESTION = '求测占卜';

export class FortunePrivacyHelper {
  static desensitizeQuestion(question: string | null | undefined): string {
    const text = (question ?? '').trim();
    return text !== '' && NEUTRAL_QUESTIONS.includes(text) ? text : DEFAULT_QUESTION;
  }
}
