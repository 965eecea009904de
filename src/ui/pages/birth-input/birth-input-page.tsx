// New birth data: the form, the check for a saved profile with the same chart, the save, and the
// chart of what was saved.
import { useEffect, useState } from 'react';
import { tr } from '../../../i18n';
import { ToastHelper } from '../../../services/app/toast-helper';
import { saveFailedText } from '../../../services/app/save-failed-notice';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import type { BaziLocal } from '../../../services/records/bazi-local';
import { BirthInputService, type BirthForm, type SaveOutcome } from '../../../services/records/birth-input-service';
import { SimpleAppBar } from '../../components/app-bars';
import { useDiscardGuard } from '../../components/close-guard';
import { PillActionButton } from '../../components/dialogs';
import { useRedrawKept } from '../../hooks/use-redraw-kept';
import { BirthFormBody, emptyForm, validatedGroup } from './birth-form';
import { ExistingBaziDialog } from './existing-bazi-dialog';
import './birth-input.css';
import { deviceNow } from '../../../platform/device/device-clock';

const typedOf = ({ group: _, ...typed }: BirthForm): string => JSON.stringify(typed);

export function BirthInputPage() {
  // the typed birth data is of no account and outlives a redraw for another; the record saved
  // from it, and the folder it goes to, are the account's
  const [form, setForm] = useRedrawKept<BirthForm>('birth-input.form', () => emptyForm(deviceNow().toPlainDate()));
  const [saving, setSaving] = useState(false);
  const [saved, setSaved] = useState<BaziLocal | null>(null);
  // the form as it opened, then as last saved: birth data typed beyond it asks before 返回 and the
  // browser's back throw it away (the folder is the store's, checked on opening)
  const [kept, setKept] = useRedrawKept<string>('birth-input.kept', () => typedOf(form));
  useDiscardGuard(!saving && typedOf(form) !== kept);
  useEffect(() => {
    setForm((f) => {
      const group = validatedGroup(f.group);
      return group === f.group ? f : { ...f, group };
    });
  }, [setForm]);

  const settle = (outcome: SaveOutcome): boolean => {
    if (outcome.status === 'invalid') ToastHelper.showWarning(tr(outcome.problem), { title: tr('tip') });
    else if (outcome.status === 'failed') ToastHelper.showError(saveFailedText(), { title: tr('edit_bazi_save_failed') });
    else if (outcome.status === 'saved') {
      setSaved(outcome.record);
      setKept(typedOf(form));
      ToastHelper.showSuccess(tr('edit_bazi_save_success'), { title: tr('success') });
      return true;
    }
    return false;
  };
  const save = async () => {
    setSaving(true);
    try {
      const outcome = await BirthInputService.saveNew(form);
      if (outcome.status !== 'duplicate') {
        settle(outcome);
        return;
      }
      const action = await ExistingBaziDialog.show(outcome.existing.record, outcome.existing.pillars);
      if (action === 'openExisting') NavigationHelper.openBaziPage(outcome.existing.record.toJson(), 'home');
      else if (action === 'saveAsNew') settle(await BirthInputService.saveNew(form, { skipDuplicateCheck: true }));
    } finally {
      setSaving(false);
    }
  };
  return (
    <>
      <SimpleAppBar title={tr('birth_input_title')} actions={[<span key="save" style={{ marginRight: 12 }}><PillActionButton label={tr("edit_bazi_save")} onTap={() => void save()} enabled={!saving} isLoading={saving} /></span>]} />
      <main className="kv-page-body kv-birth-page" data-screen="BirthInputPage">
        <BirthFormBody form={form} onChange={(update) => setForm(update)} alwaysShowTimezone />
        {saved ? (
          <div className="kv-birth-saved" data-testid="saved-profile" data-profile-id={saved.id}>
            <button type="button" className="kv-existing__primary" onClick={() => NavigationHelper.openBaziPage(saved.toJson(), 'home')}>{tr('open_chart')}</button>
            <button type="button" className="kv-existing__secondary" onClick={() => void NavigationHelper.navigator.push('/edit-bazi', { id: saved.id })}>{tr('edit_bazi_title')}</button>
          </div>
        ) : null}
      </main>
    </>
  );
}
