export class ValidationHelper {
  /** A user map is complete when "id" and then "email" both hold a value whose text is not empty. */
  static validateUserInfo(user: Record<string, unknown>): boolean {
    for (const key of ['id', 'email']) {
      const value = user[key];
      if (value === undefined || value === null) return false;
      if (String(value) === '') return false;
    }
    return true;
  }
}
