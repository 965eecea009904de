// The default ju method that new Qimen charts are cast with; another tab's choice shows at once.
import { useEffect, useState } from 'react';
import { tr } from '../../../i18n';
import { Preferences } from '../../../platform/storage';
import { QIMEN_METHOD_KEY, QimenSettingsService } from '../../../services/qimen';
import { SettingsHeader } from '../../components/app-bars';
import { useOtherTabKeys } from '../../hooks/use-other-tab-keys';
import './qimen.css';

/**
 * Each pair holds the number that is stored and the key of its label, and the rows appear in this
 * order. methodWord in qimen-words.ts reads the same numbers, 1 to 4 in the same order, so the two
 * lists have to change together.
 */
const METHODS: [number, string][] = [[1, 'method_chaibu'], [2, 'method_zhirun'], [3, 'method_maoshan'], [4, 'method_yinpan']];

export function QimenSettingsPage() {
  // Method 1 is marked until the stored choice has been read, and it stays marked if that read
  // fails, since the failure is swallowed.
  const [chosen, setChosen] = useState(1);
  useEffect(() => {
    void Preferences.getInstance().then((p) => setChosen(QimenSettingsService.readMethod(p))).catch(() => undefined);
  }, []);
  useOtherTabKeys([QIMEN_METHOD_KEY], (p) => setChosen(QimenSettingsService.readMethod(p)));
  // The mark moves at the tap itself, without waiting for the preferences to open or the write to
  // finish.
  const choose = (v: number) => {
    setChosen(v);
    void Preferences.getInstance().then((p) => QimenSettingsService.writeMethod(p, v)).catch(() => undefined);
  };
  return (
    <>
      <SettingsHeader title={tr('qimen_settings')} />
      <main className="kv-page-body" data-screen="QimenSettingsPage">
        <h3 className="kv-qimen-settings__section">{tr('qimen_course_method')}</h3>
        <div className="kv-qimen-settings__group" role="radiogroup" aria-label={tr('qimen_course_method')}>
          {METHODS.map(([v, key]) => (
            <button key={v} type="button" role="radio" aria-checked={chosen === v} className="kv-qimen-settings__row" onClick={() => choose(v)}>
              <span className="kv-qimen-settings__check" aria-hidden="true">{chosen === v ? '✓' : ''}</span>
              {tr(key)}
            </button>
          ))}
        </div>
      </main>
    </>
  );
}
