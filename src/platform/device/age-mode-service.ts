import { Preferences } from '../storage/preferences';

const KEY = 'useNominalAge';

/** Whether chart screens count ages as nominal ages (the default). */
export class AgeModeService {
  static async loadUseNominalAge(): Promise<boolean> {
    return (await Preferences.getInstance()).getBool(KEY) ?? true;
  }

  static async saveUseNominalAge(value: boolean): Promise<void> {
    await (await Preferences.getInstance()).setBool(KEY, value);
  }
}
