// The signed-in member's collections: create, rename in place, delete, open.
import { useEffect, useId, useRef, useState } from 'react';
import { tr } from '../../../i18n';
import { ToastHelper } from '../../../services/app/toast-helper';
import { mutationFailureText, PostGroupService, type PostGroupEntity } from '../../../services/community/post-group-service';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import { SimpleAppBar, SimpleAppBarActionButton } from '../../components/app-bars';
import { showModernInputDialog } from '../../components/dialogs';
import { useDiscardGuard } from '../../components/close-guard';
import { FieldError, invalidFieldProps, useFocusWhenRefused } from '../../components/field-error';
import { LineIcon } from '../../components/line-icons';
import { LoadingWidget } from '../../components/loading-widget';
import { useAccountHold } from '../../hooks/use-account-hold';
import './authoring.css';
import { sessionToSend } from '../../../services/account/act-under-hold';

/**
 * Compared with the length of the loaded list before the create dialog opens: 9 collections still
 * allow one more, 10 do not.
 */
export const MAX_COLLECTIONS = 10;

/** The name checks shared by create and rename; null when the name may be sent. */
export function collectionNameProblem(name: string): string | null {
  // The result is a translation key, not finished text, so callers pass it through tr. The text is
  // checked as given; submitRename trims it beforehand.
  if (name === '') return 'post_group_name_required';
  // Spreading counts code points rather than UTF-16 units, so a single emoji with a string length
  // of 2 counts as one character and is too short.
  if ([...name].length < 2) return 'post_group_name_too_short';
  return null;
}

const tip = (key: string) => ToastHelper.showInfo(tr(key), { title: tr('tips') });

/**
 * Keeps one list and at most one row in rename mode, named by its id in renaming. The account hold
 * taken here goes along with rename and delete, and create derives its session from it, so changes
 * are tied to the account the page was opened for.
 */
export function PostGroupManagementPage() {
  const openedFor = useAccountHold();
  const [groups, setGroups] = useState<readonly PostGroupEntity[]>([]);
  const [loading, setLoading] = useState(true);
  const [renaming, setRenaming] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [renameText, setRenameText] = useState('');
  // An object rather than a bare string: refusing the same name twice sets a new object, so the
  // state changes again and the focus hook receives a new value.
  const [renameRefused, setRenameRefused] = useState<{ error: string } | null>(null);
  const renameField = useFocusWhenRefused<HTMLInputElement>(renameRefused);
  const renameErrorId = useId();
  // a new name typed in place and not saved: 返回 and the browser's back ask first
  const renamed = groups.find((g) => g.id === renaming);
  // Nothing is guarded when no row is being renamed, or when that row is gone from a reloaded
  // list. Both sides are trimmed, so added spaces alone do not make the page ask.
  useDiscardGuard(renamed !== undefined && renameText.trim() !== renamed.name.trim());
  // Tells code that resumes after a wait whether the page is still mounted.
  const alive = useRef(true);
  const attempt = useRef(0);

  const load = async () => {
    // Numbers each load so that only the latest may write. If loads 1 and 2 overlap and 1 answers
    // last, its number no longer matches attempt.current and its older list is dropped.
    const mine = ++attempt.current;
    const list = await PostGroupService.getMyGroups();
    if (!alive.current || mine !== attempt.current) return;
    setGroups(list);
    // Nothing sets this back to true, so later reloads keep the rows on screen instead of showing
    // the spinner.
    setLoading(false);
  };

  useEffect(() => {
    // Set here as well as in useRef because React's Strict Mode runs the cleanup and then the
    // effect again on the same ref in development. Without this line alive would stay false and
    // the loaded list would be ignored.
    alive.current = true;
    void load();
    return () => { alive.current = false; };
  }, []);

  const create = async () => {
    // Checked before the dialog opens, so a member at the limit does not type a name for nothing.
    if (groups.length >= MAX_COLLECTIONS) {
      tip('post_group_limit_reached');
      return;
    }
    // the name typed in the dialog goes under the sign-in the user tapped in
    const session = sessionToSend(openedFor);
    // Without a session for the held account the dialog does not open at all.
    if (session === null) return;
    await showModernInputDialog({
      title: tr('profile_create_group'), hintText: tr('profile_collection_name_hint'), confirmText: 'confirm_action', cancelText: 'cancel',
      // Answers the dialog with a fieldError for a bad name, true when the collection was created
      // or is waiting for review, and false after any other failure.
      onSubmit: async (name) => {
        // said under the field, which takes the focus
        const problem = collectionNameProblem(name);
        if (problem) return { fieldError: tr(problem) };
        const result = await PostGroupService.createGroup(name, session);
        if (result.success && result.data) {
          // The reload is awaited first, so the new collection can be in the list by the time the
          // success toast appears.
          await load();
          ToastHelper.showSuccess(tr('profile_create_success'), { title: tr('success') });
          return true;
        }
        // Waiting for review is treated as success: the list is reloaded, and the service's own
        // message is preferred over the general one.
        if (result.pendingReview) {
          await load();
          ToastHelper.showSuccess(result.message ?? tr('post_group_create_pending_review'), { title: tr('success') });
          return true;
        }
        const failure = mutationFailureText(result);
        // A null text means this failure needs no toast.
        if (failure !== null) ToastHelper.showError(failure, { title: tr('error') });
        return false;
      },
    });
  };

  // Clears all the rename state together and so unlocks the other rows. It serves the cancel
  // button, a finished rename and an unchanged name alike.
  const cancelRename = () => {
    setRenameRefused(null);
    setRenaming(null);
    setSaving(false);
    setRenameText('');
  };

  // Reached from the Enter key and the check button. The order is trim, check, compare, then send,
  // so a refused or unchanged name costs no request. After a failed request the row stays in
  // rename mode with its text, ready for another try.
  const submitRename = async (group: PostGroupEntity) => {
    const name = renameText.trim();
    const problem = collectionNameProblem(name);
    if (problem) {
      setRenameRefused({ error: tr(problem) });
      return;
    }
    // Typing 'Sword ' over 'Sword' trims to the same name and simply ends the rename.
    if (name === group.name) {
      cancelRename();
      return;
    }
    setSaving(true);
    const result = await PostGroupService.updateGroup(group.id, name, openedFor);
    // The page may have been left while the request ran; its state and toasts are then skipped.
    if (!alive.current) return;
    if (result.success) {
      // Rename mode ends before the reload, so the row shows the old name until the new list
      // arrives.
      cancelRename();
      await load();
      ToastHelper.showSuccess(tr('update_success'), { title: tr('success') });
    } else if (result.pendingReview) {
      // No reload here: the row returns to the name already loaded, and the toast explains that
      // the new one is pending.
      cancelRename();
      ToastHelper.showSuccess(result.message ?? tr('post_group_rename_pending_review'), { title: tr('success') });
    } else {
      const failure = mutationFailureText(result);
      if (failure !== null) ToastHelper.showError(failure, { title: tr('error') });
    }
    // Checked again because the success branch waits for a reload. It is the failure branch that
    // depends on this line, since cancelRename has already cleared saving in the other two.
    if (alive.current) setSaving(false);
  };

  const remove = async (group: PostGroupEntity) => {
    const ok = await ToastHelper.showConfirmDialog(tr('post_group_delete_title'), tr('post_group_delete_message'), tr('confirm_action'), tr('cancel'), { isDanger: true });
    if (!ok) return;
    const outcome = await PostGroupService.deleteGroup(group.id, openedFor);
    // The deletion may finish after the page is gone, and then there is no list to refresh and
    // nothing is said.
    if (!alive.current) return;
    if (outcome === 'deleted') {
      await load();
      ToastHelper.showSuccess(tr('post_group_deleted'), { title: tr('success') });
    } else if (outcome === 'failed') {
      ToastHelper.showError(tr('operation_failed'), { title: tr('error') });
    }
  };

  const open = async (group: PostGroupEntity) => {
    // Encoding keeps the id within one path segment: 'a/b' becomes 'a%2Fb' instead of adding a
    // level to the route.
    await NavigationHelper.navigator.push('/post-group/' + encodeURIComponent(group.id), { name: group.name });
    // The push resolves when the detail page is left. That page can delete the collection or lead
    // to new posts, so the names and counts are loaded afresh.
    if (alive.current) void load();
  };

  // While one row is being renamed, rows do not open and the rename and delete buttons are
  // disabled, so the typed name cannot be lost to a tap elsewhere in the list.
  const locked = renaming !== null;
  let body;
  if (loading) body = <div className="kv-author-center"><LoadingWidget size={36} /></div>;
  else if (groups.length === 0) {
    body = (
      <div className="kv-author-center kv-author-empty" data-testid="collections-empty">
        <LineIcon name="list" size={56} />
        <p>{tr('post_group_empty_list')}</p>
      </div>
    );
  } else {
    body = (
      <div className="kv-author-scroll">
        <div className="kv-group-band">
          {groups.map((g, i) => {
            const editing = g.id === renaming;
            // The whole row opens the collection on click, so the input and the action buttons
            // stop their clicks from reaching it; otherwise tapping delete would also open the
            // collection. On focus the caret moves to the end of the name, and typing clears an
            // earlier refusal.
            return (
              <div key={g.id} className={'kv-group-row' + (editing ? ' is-renaming' : '')} data-testid="collection-row" data-id={g.id}
                onClick={() => { if (!locked) void open(g); }} role={locked ? undefined : 'button'}>
                <span className="kv-group-row__index">{i + 1}</span>
                <span className="kv-group-row__main">
                  {editing ? (
                    <input ref={renameField} autoFocus className="kv-group-row__input" value={renameText} disabled={saving} placeholder={tr('post_group_rename_hint')} enterKeyHint="done"
                      aria-label={tr('post_group_rename_title')} {...invalidFieldProps(renameErrorId, renameRefused?.error)}
                      onClick={(e) => e.stopPropagation()} onChange={(e) => { setRenameText(e.target.value); setRenameRefused(null); }} onKeyDown={(e) => { if (e.key === 'Enter') void submitRename(g); }}
                      onFocus={(e) => { const n = e.currentTarget.value.length; e.currentTarget.setSelectionRange(n, n); }} data-testid="rename-input" />
                  ) : <span className="kv-group-row__name" data-testid="collection-name">{g.name}</span>}
                  {editing && <FieldError id={renameErrorId} error={renameRefused?.error} />}
                  <span className="kv-group-row__count">{tr('post_group_count', { count: g.postCount })}</span>
                </span>
                {editing ? (
                  saving ? <LoadingWidget size={18} /> : (
                    <span className="kv-group-row__actions" onClick={(e) => e.stopPropagation()}>
                      <button type="button" className="kv-icon-btn" aria-label={tr('confirm_action')} onClick={() => void submitRename(g)} data-testid="rename-confirm"><LineIcon name="check" size={20} /></button>
                      <button type="button" className="kv-icon-btn" aria-label={tr('cancel')} onClick={cancelRename}><LineIcon name="cross" size={20} /></button>
                    </span>
                  )
                ) : (
                  <span className="kv-group-row__actions" onClick={(e) => e.stopPropagation()}>
                    <LineIcon name="chevron-right" size={16} />
                    <button type="button" className="kv-icon-btn" aria-label={tr('post_group_rename_title')} disabled={locked}
                      onClick={() => { setRenaming(g.id); setRenameText(g.name); }} data-testid="collection-rename"><LineIcon name="pencil" size={18} /></button>
                    <button type="button" className="kv-icon-btn kv-danger" aria-label={tr('post_group_delete_title')} disabled={locked}
                      onClick={() => void remove(g)} data-testid="collection-delete"><LineIcon name="cross" size={18} /></button>
                  </span>
                )}
              </div>
            );
          })}
        </div>
      </div>
    );
  }
  return (
    <main className="kv-author-page" data-testid="collection-management-page">
      <SimpleAppBar title={tr('post_group_management_title')} actions={[<SimpleAppBarActionButton key="add" icon={<span className="kv-plus" aria-hidden="true">+</span>} tooltip={tr('profile_create_group')} onTap={() => void create()} />]} />
      {body}
    </main>
  );
}
