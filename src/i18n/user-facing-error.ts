// A failure the app words for the user itself (a missing field, a refused step): its text is one of
// the app's translated texts, read again in the language shown when the failure is shown.
import { tr, type TranslationParams } from './translator';

export class UserFacingError extends Error {
  constructor(readonly key: string, readonly params?: TranslationParams) {
    super(tr(key, params));
    this.name = 'UserFacingError';
  }

  /** The text in the interface language of now. */
  get text(): string {
    return tr(this.key, this.params);
  }
}
