// The natal profile editor and the route page that loads the profile by id.
import { useEffect, useState } from 'react';
import { tr } from '../../../i18n';
import { logger } from '../../../core/log/logger';
import { ToastHelper } from '../../../services/app/toast-helper';
import { DialogService } from '../../../services/app/dialog-service';
import { saveFailedText } from '../../../services/app/save-failed-notice';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import type { BaziLocal } from '../../../services/records/bazi-local';
import { BaziLocalService } from '../../../services/records/bazi-local-service';
import { BirthInputService, type BirthForm } from '../../../services/records/birth-input-service';
import { SimpleAppBar } from '../../components/app-bars';
import { useDiscardGuard } from '../../components/close-guard';
import { PillActionButton } from '../../components/dialogs';
import { LoadingWidget } from '../../components/loading-widget';
import { RouteErrorPage, type ScreenProps } from '../../app/route-pages';
import { useAccountHold } from '../../hooks/use-account-hold';
import { BirthFormBody, emptyForm, formOfRecord } from './birth-form';
import './birth-input.css';
import { deviceNow } from '../../../platform/device/device-clock';

/** The chart the edit was opened from names the page: a Ziwei chart's birth data is edited as "编辑紫微". */
export type EditedChart = 'bazi' | 'ziwei';

/** The chart named by the route's arguments; a Bazi chart when they name none. */
export function editedChartOf(args: unknown): EditedChart {
  // The null test is needed because typeof null is also 'object'. An unknown chart value falls to
  // 'bazi' without an error.
  return typeof args === 'object' && args !== null && (args as Record<string, unknown>).chart === 'ziwei' ? 'ziwei' : 'bazi';
}

/**
 * Edits one record against a snapshot of the form as it opened. The form is filled from the record
 * once, at mount, so a later change of the record prop does not refill it. A successful save
 * closes the page with a result whose kind depends on isFromBaziPage.
 */
export function EditBaziPage({ record, isFromBaziPage, chart = 'bazi' }: { record: BaziLocal; isFromBaziPage: boolean; chart?: EditedChart }) {
  const openedFor = useAccountHold();
  const [form, setForm] = useState<BirthForm>(() => {
    try {
      return formOfRecord(record);
    } catch (error) {
      logger.warn('❌ 八字编辑页面数据初始化失败: ', error instanceof Error ? error.message : String(error));
      // A record that cannot be turned into a form still opens, with its name and otherwise blank
      // birth data. The snapshot below takes this same fallback, so the discard guard sees no
      // change until the user types.
      return { ...emptyForm(deviceNow().toPlainDate()), name: record.name };
    }
  });
  // the form as it opened: a save changes only what the user changed since
  const [base] = useState(form);
  const [saving, setSaving] = useState(false);
  // Once true it stays true for the life of the page, which keeps the discard guard off while the
  // page closes.
  const [saved, setSaved] = useState(false);
  // a changed name or moment: 返回 and the browser's back ask first; a saved one has nothing to lose
  useDiscardGuard(!saved && JSON.stringify(form) !== JSON.stringify(base));
  const save = async () => {
    // the record is the account's the page was opened for; another's sign-in closes the page
    if (!openedFor.mayActOn(record.userId)) return;
    setSaving(true);
    try {
      // Passing both form and base lets the service tell the user's changes from values that were
      // merely loaded. The outcome is reassigned when a conflict is settled, so the checks further
      // down serve both attempts.
      let outcome = await BirthInputService.saveEdit(form, base, record.id, record);
      if (outcome.status === 'conflict') {
        // another tab changed what this form changed: the user says whose to keep
        const mine = await DialogService.showConfirm({
          title: tr('edit_conflict_title'),
          message: tr('edit_conflict_message'),
          confirmText: 'edit_conflict_keep_mine',
          cancelText: 'edit_conflict_keep_theirs',
        });
        // Undefined means no choice was made and must stay apart from false, which means keep
        // theirs. The account is checked again because it may have changed while the dialog was
        // open.
        if (mine === undefined || !openedFor.mayActOn(record.userId)) return;
        // The last argument settles the clash. Were this attempt to report a conflict too, it
        // would not ask again but end in the failure message below.
        outcome = await BirthInputService.saveEdit(form, base, record.id, record, mine ? 'mine' : 'theirs');
      }
      // Each refusal from here on returns with the page open and the typed values in place, so the
      // user can correct them and save again.
      if (outcome.status === 'invalid') {
        ToastHelper.showWarning(tr(outcome.problem), { title: tr('tip') });
        return;
      }
      if (outcome.status === 'deleted') {
        ToastHelper.showInfo(tr('record_deleted_elsewhere'), { title: tr('tips') });
        return;
      }
      // Catches every status not handled above, and leaves the outcome narrowed to 'saved', so its
      // record can be read below.
      if (outcome.status !== 'saved') {
        ToastHelper.showError(saveFailedText(), { title: tr('edit_bazi_save_failed') });
        return;
      }
      const keptOther = outcome.keptOther === true;
      setSaved(true);
      // The Bazi page gets the saved record itself, while other openers only learn that a save
      // took place.
      NavigationHelper.closeWithResult(isFromBaziPage ? outcome.record : true);
      // The message comes 300 ms after the close is requested. The timer is not tied to the
      // component, so it still fires once the page is gone; it uses only the captured keptOther.
      setTimeout(() => (keptOther
        ? ToastHelper.showInfo(tr('edit_kept_other_change'), { title: tr('edit_bazi_save_success') })
        : ToastHelper.showSuccess(tr('edit_bazi_save_success'), { title: tr('success') })), 300);
    } finally {
      // Runs on every early return above and on a throw as well, so the save button never stays
      // locked.
      setSaving(false);
    }
  };
  return (
    <>
      <SimpleAppBar title={tr(chart === 'ziwei' ? 'edit_ziwei_title' : 'edit_bazi_title')} actions={[<span key="save" style={{ marginRight: 12 }}><PillActionButton label={tr("edit_bazi_save")} onTap={() => void save()} enabled={!saving} isLoading={saving} /></span>]} />
      <main className="kv-page-body kv-birth-page" data-screen="EditBaziPage">
        <BirthFormBody form={form} onChange={(update) => setForm(update)} />
      </main>
    </>
  );
}

/**
 * The record exists only in 'ready' and the message only in 'error', so the kind has to be checked
 * before either is read.
 */
type LoadState = { kind: 'loading' } | { kind: 'ready'; record: BaziLocal } | { kind: 'error'; message: string };

/** The id of the route's arguments, else of the address's query. */
export function routeRecordId(args: unknown, query: Record<string, string>): string | null {
  // Absent arguments are normal for a page opened by its address and go on to the query; arguments
  // of the wrong shape throw.
  if (args !== null && args !== undefined) {
    if (typeof args !== 'object' || Array.isArray(args)) throw new TypeError('arguments are not a map');
    const id = (args as Record<string, unknown>).id;
    if (id !== undefined && id !== null) {
      if (typeof id !== 'string') throw new TypeError('"id" is not a text');
      // An empty id does not end the search: { id: '' } with a query id of 'q1' gives 'q1'.
      if (id !== '') return id;
    }
  }
  const fromQuery = query.id ?? '';
  return fromQuery !== '' ? fromQuery : null;
}

/**
 * Loads the record named by the route and shows a spinner, the editor or an error page to match
 * the load state. The load runs again whenever the entry changes.
 */
export function EditBaziRoutePage({ entry }: ScreenProps) {
  const [state, setState] = useState<LoadState>({ kind: 'loading' });
  useEffect(() => {
    // Cleared by the cleanup below when the entry changes or the page unmounts, so a slow load for
    // an old entry cannot overwrite newer state.
    let alive = true;
    void (async () => {
      try {
        // Sits inside the try because routeRecordId throws on malformed arguments; that ends on
        // the error page like a failed load.
        const id = routeRecordId(entry.arguments, entry.match.params);
        if (!id) {
          if (alive) setState({ kind: 'error', message: tr('bazi_record_id_missing') });
          return;
        }
        const record = await BaziLocalService.getLocalBaziById(id);
        if (!alive) return;
        if (!record) {
          logger.warn('⚠️ 找不到指定的八字记录');
          setState({ kind: 'error', message: tr('bazi_record_not_found', { id }) });
          return;
        }
        setState({ kind: 'ready', record });
      } catch (error) {
        logger.warn('❌ 加载八字记录失败: ', error instanceof Error ? error.message : String(error));
        // The flag is tested here too, since the load can fail after the page has gone; the
        // warning is logged either way.
        if (alive) setState({ kind: 'error', message: `${tr('load_bazi_failed')}: ${error instanceof Error ? error.message : String(error)}` });
      }
    })();
    return () => { alive = false; };
  }, [entry]);
  if (state.kind === 'loading') return <main className="kv-center"><LoadingWidget size={36} /></main>;
  // The chart is read from the arguments alone, so a page opened by address carries the Bazi
  // title. With isFromBaziPage false, a save closes with true instead of the record.
  if (state.kind === 'ready') return <EditBaziPage record={state.record} isFromBaziPage={false} chart={editedChartOf(entry.arguments)} />;
  return <RouteErrorPage messageKey="load_bazi_failed" message={state.message} buttonKey="return_to_library" messageFontSize={16} onButton={() => NavigationHelper.navigator.replaceAll('/bazi-library')} />;
}
