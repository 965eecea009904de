// The post creation and edit screens: one composer, the publish settings and their sheets, and the
// publish pill that uploads the images and then creates or updates the post.
import { useEffect, useMemo, useRef, useState } from 'react';
import { tr } from '../../../i18n';
import { ToastHelper } from '../../../services/app/toast-helper';
import { PostEditorApi } from '../../../services/community/editor-api';
import { PostEditorStore, type PublishOutcome } from '../../../services/community/editor-store';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import { CultivationLevelUtil } from '../../../services/user/cultivation-level-util';
import { SimpleAppBar } from '../../components/app-bars';
import { showBottomSheet } from '../../components/bottom-sheet';
import { useDiscardGuard } from '../../components/close-guard';
import { PillActionButton } from '../../components/dialogs';
import { useSignalValue } from '../../hooks/use-signal-value';
import type { ScreenProps } from '../../app/route-pages';
import { PostComposerPanel } from './composer-panel';
import { BottomToolBar, PostGroupSelector, RealmVisibilitySelector, VisibilitySelector } from './publish-settings';
import { TopicTagSelectorModal } from './topic-tag-selector';
import './authoring.css';
import { sessionToSend } from '../../../services/account/act-under-hold';

/**
 * Turns the outcome of store.publish into what the user sees. Only 'done' leaves the screen; the
 * refused and failed cases show a toast and keep the draft in place, while 'account_left' and
 * 'guest' say nothing here. The mode affects only the wording of the toasts.
 */
function word(outcome: PublishOutcome, mode: 'create' | 'edit'): void {
  switch (outcome.status) {
    case 'account_left':
      // the frame closes the editor: what was typed here is not the new account's
      break;
    case 'empty':
      ToastHelper.showInfo(tr('input_content_hint'), { title: tr('prompt') });
      break;
    case 'invalid_id':
      ToastHelper.showError(tr('invalid_post_id'), { title: tr('error_title') });
      break;
    case 'uploads_failed':
      ToastHelper.showError(tr('post_images_upload_failed', { names: outcome.names.join(', ') }), { title: tr('fail_title') });
      break;
    case 'done':
      // the post is saved: the editor closes even with a notice up, which back would only dismiss
      if (!NavigationHelper.navigator.pop(true)) NavigationHelper.safePopWithResult(true);
      ToastHelper.showSuccess(tr(mode === 'create' ? 'publish_success' : 'update_success'), { title: tr('success_title') });
      break;
    case 'refused':
      ToastHelper.showError(outcome.message, { title: tr('fail_title') });
      break;
    case 'error':
      // An empty message means there is nothing to tell the user, so no toast is raised.
      if (outcome.message !== '') ToastHelper.showError(tr(mode === 'create' ? 'publish_exception' : 'update_exception', { error: outcome.message }), { title: tr('error_title') });
      break;
    case 'guest':
      break;
  }
}

/**
 * Shared by the create and edit routes. The store owns the draft as signals: this component reads
 * them through useSignalValue and the composer and sheets write back by assigning to them, so
 * publish works on the same state the user sees.
 */
function PostEditorScreen({ mode, args }: { mode: 'create' | 'edit'; args: unknown }) {
  // The store lives as long as mode and the identity of args stay the same. Passing a newly built
  // args object on each render would replace the store, and the draft with it.
  const store = useMemo(() => new PostEditorStore(mode, args), [mode, args]);
  const api = useMemo(() => new PostEditorApi(), []);
  const title = useSignalValue(store.title);
  const plain = useSignalValue(store.plainText);
  const images = useSignalValue(store.images);
  const submitting = useSignalValue(store.submitting);
  const canSubmit = useSignalValue(store.canSubmit);
  const visibility = useSignalValue(store.visibility);
  const realm = useSignalValue(store.realmVisibility);
  const tags = useSignalValue(store.topics);
  const groupName = useSignalValue(store.selectedGroupName);
  const picker = useRef<HTMLInputElement>(null);
  // a title, body or picture not yet published: 返回 and the browser's back ask first
  const hasText = useSignalValue(store.hasText);
  // The initialiser runs once, during the first render and before the effect calls start, so this
  // is the draft as the store was constructed with it. Edit mode compares against it below.
  const [opening] = useState(() => ({ title: store.title.value, plain: store.plainText.value, images: store.images.value }));
  // The guard is off while submitting. In create mode a title of spaces alone does not count, but
  // a single picture does. In edit mode typing the old title back clears that difference, while
  // images are compared by reference, which relies on the store putting a new array in place
  // whenever the pictures change.
  useDiscardGuard(!submitting && (mode === 'create'
    ? title.trim() !== '' || hasText || images.length > 0
    : title !== opening.title || plain !== opening.plain || images !== opening.images));
  // Object URLs made by pick. Removing a picture does not release its URL; they are released
  // together in the effect's cleanup.
  const previews = useRef<string[]>([]);

  useEffect(() => {
    store.start();
    // This is the array itself and not a copy, so the cleanup also sees URLs that pick pushes
    // after the effect ran. Assigning a new array to previews.current would break that.
    const urls = previews.current;
    return () => {
      store.close();
      for (const url of urls) URL.revokeObjectURL(url);
    };
  }, [store]);

  const pick = (files: FileList | null) => {
    // A picker that yields no file leaves the draft alone and shows no message.
    if (!files || files.length === 0) return;
    const picked = [...files].map((file) => {
      const src = URL.createObjectURL(file);
      previews.current.push(src);
      return { file, name: file.name, src };
    });
    // A truthy answer from addFiles is treated as the picture limit having been hit, and the user
    // is told so.
    if (store.addFiles(picked)) ToastHelper.showInfo(tr('post_max_images_limit'), { title: tr('prompt') });
  };

  // Given to the composer for pictures pasted into the text. It answers with the uploaded
  // picture's URL, or null when there is none to insert.
  const uploadPasted = async (file: File): Promise<string | null> => {
    // a pasted picture goes as the account the editor was opened for, or not at all
    const session = sessionToSend(store.openedFor);
    if (session === null) return null;
    // The fallback name covers a pasted file whose name is empty.
    const answer = await api.uploadImage(file, file.name || 'image.png', session);
    const url = answer.success && answer.data ? answer.data.url : null;
    // A missing, non-string or empty URL becomes null, so the composer has only two cases to
    // handle.
    return typeof url === 'string' && url !== '' ? url : null;
  };

  // Passes itself on as reopen, so the sheet can close, let the user manage collections, and come
  // back.
  const showGroups = (): void => {
    void showBottomSheet<void>((close) => (
      <PostGroupSelectorHost store={store} close={close} reopen={showGroups} />
    ), { label: tr('选择分组') });
  };

  const publish = async () => word(await store.publish(), mode);

  return (
    <main className="kv-author-page" data-testid={mode === 'create' ? 'create-post-page' : 'edit-post-page'}>
      <SimpleAppBar title={tr(mode === 'create' ? 'create_post_title_page' : 'update_post_title_page')}
        actions={[<span key="publish" className="kv-author-publish" data-testid="publish"><PillActionButton label={tr('publish')} enabled={canSubmit || submitting} isLoading={submitting} onTap={() => void publish()} describedBy={canSubmit || submitting ? undefined : 'publish-needs'} /></span>]} />
      <div className="kv-author-scroll">
        {/* why 发布 is not yet open, said to everyone and tied to the button */}
        {!canSubmit && !submitting && <p id="publish-needs" className="kv-author-needs" data-testid="publish-needs">{tr('post_publish_needs_content')}</p>}
        <PostComposerPanel title={title} onTitle={(t) => { store.title.value = t; }} initialContent={mode === 'edit' ? store.initialContent : undefined}
          plain={plain} onPlain={(t) => { store.plainText.value = t; }} onRichChanged={(json) => { store.richContent.value = json; }}
          images={images} onAdd={() => picker.current?.click()} onRemove={(i) => store.removeImage(i)} richMode={store.richMode} uploadImage={uploadPasted} />
        <input ref={picker} type="file" accept="image/*" multiple hidden data-testid="image-file-input" onChange={(e) => { pick(e.target.files); e.target.value = ''; }} />
        <div style={{ height: 8 }} />
        <BottomToolBar visibility={visibility} realmVisibility={realm} selectedGroupName={groupName} tags={tags}
          onTopicTap={() => void showBottomSheet<void>((close) => <TopicTagSelectorModal initialTags={store.topics.value} onTagsChanged={(t) => store.setTopics(t)} close={close} />, { label: tr('topic_selector_title') })}
          onVisibilityTap={() => void showBottomSheet<void>((close) => <VisibilitySelector currentVisibility={store.visibility.value} onSelected={(v) => { store.visibility.value = v; }} close={close} />, { label: tr('谁可以看') })}
          onRealmVisibilityTap={() => void showBottomSheet<void>((close) => (
            <RealmVisibilitySelector value={store.realmVisibility.value} level={store.level.value} authorRealm={CultivationLevelUtil.realmLabel(store.level.value)} onChanged={(v) => { store.realmVisibility.value = v; }} close={close} />
          ), { label: tr('realm_visibility_picker_title') })}
          onGroupTap={showGroups} />
      </div>
    </main>
  );
}

/**
 * Subscribes to the groups and the selection from inside the sheet, so an open sheet follows
 * changes in the store. Choosing a row updates the store first and then closes the sheet.
 */
function PostGroupSelectorHost({ store, close, reopen }: { store: PostEditorStore; close: () => void; reopen: () => void }) {
  const groups = useSignalValue(store.groups);
  const selected = useSignalValue(store.groupId);
  const manage = async () => {
    // The sheet goes away before the management page is pushed. The awaited push then holds the
    // rest back until that page is left.
    close();
    await NavigationHelper.navigator.push('/post-group-management');
    // The editor may have been closed during the wait, in which case there is no draft left to
    // refresh groups for.
    if (!store.isOpen) return;
    await store.reloadGroupsAfterManagement();
    // Checked again because the reload is another wait; without it the sheet could appear over a
    // different screen.
    if (store.isOpen) reopen();
  };
  return <PostGroupSelector groups={groups} selectedGroupId={selected} onGroupSelected={(id) => { store.selectGroup(id); close(); }} onManage={() => void manage()} />;
}

/**
 * The route's arguments go to the store untouched. The constant mode selects the create rules for
 * the guard, the titles and the toasts.
 */
export function CommunityCreatePostPage({ entry }: ScreenProps) {
  return <PostEditorScreen mode="create" args={entry.arguments} />;
}

/**
 * Differs from the create route only in the mode, which also makes the screen hand the store's
 * initialContent to the composer.
 */
export function CommunityEditPostPage({ entry }: ScreenProps) {
  return <PostEditorScreen mode="edit" args={entry.arguments} />;
}
