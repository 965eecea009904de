// What a post editor holds while the author writes (title, body, images, topics, audience, realm,
// collection) and the publication: uploads one after another, then one create or update request.
import { computed, signal } from '@preact/signals-core';
import { AccountHold } from '../account/account-hold';
import { loggedUserErrorText } from '../app/user-error-text';
import { tr } from '../../i18n';
import { ApiConfig } from '../../platform/config/api-config';
import { Storage } from '../../platform/storage/storage';
import { GuestGate } from '../app/guest-gate';
import { PostEditorApi, type PostInput } from './editor-api';
import { cleanInitialTopic, fileNameOf, getPlainText, MAX_IMAGES, OBJECT_REPLACEMENT, plainEditableText, readEditArgs, type Attachment } from './editor-content';
import { PostGroupService, type PostGroupEntity } from './post-group-service';

type Json = Record<string, unknown>;

/** One grid entry: a stored image keeps its own attachment record; a picked file is uploaded. */
export type ImageEntry =
  | { kind: 'stored'; key: string; src: string; attachment: Attachment }
  | { kind: 'picked'; key: string; src: string; file: Blob; name: string };

export type PublishOutcome =
  | { status: 'guest' }
  /** Another tab changed the account since the editor opened: nothing is sent for the new one. */
  | { status: 'account_left' }
  | { status: 'empty' }
  | { status: 'invalid_id' }
  | { status: 'uploads_failed'; names: string[] }
  | { status: 'done' }
  | { status: 'refused'; message: string }
  | { status: 'error'; message: string };

let entryCount = 0;
const entryKey = () => 'img-' + (++entryCount).toString(36);

/** A stored image address as the grid shows it: relative ones under the web base. */
function shownUrl(url: string): string {
  return url.startsWith('http') ? url : ApiConfig.orbisanWebBaseUrl + url;
}

export class PostEditorStore {
  readonly title = signal('');
  readonly plainText = signal('');
  readonly richContent = signal('');
  readonly images = signal<readonly ImageEntry[]>([]);
  readonly submitting = signal(false);
  readonly visibility = signal('public');
  readonly realmVisibility = signal('unrestricted');
  readonly level = signal(0);
  readonly groupId = signal<string | null>(null);
  readonly topics = signal<readonly string[]>([]);
  readonly groups = signal<readonly PostGroupEntity[]>([]);

  /** Rich text is for administrators; the server checks the role again on every post. */
  readonly richMode: boolean;
  readonly initialContent: string;
  private readonly postId: string | null;
  private readonly initialPlain: string;
  private closed = false;
  private groupsAttempt = 0;

  readonly hasText = computed(() => (this.richMode ? getPlainText(this.richContent.value.trim()) !== '' : this.plainText.value.trim() !== ''));
  readonly canSubmit = computed(() => (this.hasText.value || this.images.value.length > 0) && !this.submitting.value);
  readonly selectedGroupName = computed(() => {
    const id = this.groupId.value;
    return id === null ? null : (this.groups.value.find((g) => g.id === id)?.name ?? null);
  });

  /** The account and sign-in the editor opened under: what is typed in it is sent for them alone. */
  readonly openedFor = AccountHold.now();

  constructor(readonly mode: 'create' | 'edit', args: unknown, private readonly api = new PostEditorApi()) {
    this.richMode = String(Storage.getUserInfo()?.role ?? '') === 'admin';
    const map: Json = args !== null && typeof args === 'object' && !Array.isArray(args) ? (args as Json) : {};
    if (mode === 'create') {
      this.postId = null;
      this.initialContent = '';
      this.initialPlain = '';
      if (typeof map.postGroupId === 'string' && map.postGroupId !== '') this.groupId.value = map.postGroupId;
      const topic = cleanInitialTopic(map.initialTag);
      if (topic !== '') this.topics.value = [topic];
      return;
    }
    const edit = readEditArgs(args);
    this.postId = edit.id;
    this.title.value = edit.title;
    this.initialContent = edit.content;
    this.richContent.value = edit.content;
    this.initialPlain = this.richMode ? '' : plainEditableText(edit.content);
    this.plainText.value = this.initialPlain;
    this.topics.value = edit.tags;
    this.visibility.value = edit.visibility;
    this.realmVisibility.value = edit.realmVisibility;
    this.groupId.value = edit.postGroupId;
    this.images.value = edit.images.map((a) => ({ kind: 'stored', key: entryKey(), src: shownUrl(a.url), attachment: a }));
  }

  /** Start-up loads; the edit page without a post skips the collections. */
  start(): void {
    if (this.mode === 'create' || this.postId !== null) void this.loadGroups();
    void this.loadLevel();
  }

  close(): void {
    this.closed = true;
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  private async loadLevel(): Promise<void> {
    const answer = await this.api.getUserLevel();
    if (!this.closed && answer.success && answer.data) this.level.value = answer.data.level;
  }

  async loadGroups(): Promise<void> {
    const attempt = ++this.groupsAttempt;
    const list = await PostGroupService.getMyGroups();
    if (!this.closed && attempt === this.groupsAttempt) this.groups.value = list;
  }

  /** After the management page: a collection that is gone is no longer selected. */
  async reloadGroupsAfterManagement(): Promise<void> {
    await this.loadGroups();
    const id = this.groupId.value;
    if (id !== null && !this.groups.value.some((g) => g.id === id)) this.groupId.value = null;
  }

  /** Appends picked files up to the limit; true when some did not fit. */
  addFiles(files: readonly { file: Blob; name: string; src: string }[]): boolean {
    if (files.length === 0) return false;
    const room = Math.max(0, MAX_IMAGES - this.images.value.length);
    const taken = files.slice(0, room).map<ImageEntry>((f) => ({ kind: 'picked', key: entryKey(), src: f.src, file: f.file, name: fileNameOf(f.name) }));
    this.images.value = [...this.images.value, ...taken];
    return files.length > room;
  }

  removeImage(index: number): ImageEntry | null {
    const list = [...this.images.value];
    const [removed] = list.splice(index, 1);
    this.images.value = list;
    return removed ?? null;
  }

  setTopics(list: readonly string[]): void {
    this.topics.value = [...list];
  }

  /** "" clears the selection. */
  selectGroup(id: string): void {
    this.groupId.value = id === '' ? null : id;
  }

  private contentToSend(): string {
    if (this.richMode) return this.richContent.value.trim();
    const plain = this.plainText.value.trim();
    if (this.mode === 'edit' && plain === this.initialPlain.trim()) return this.initialContent.trim();
    return plain.split(OBJECT_REPLACEMENT).join('');
  }

  async publish(): Promise<PublishOutcome> {
    if (this.submitting.value) return { status: 'error', message: '' };
    if (!this.openedFor.isHeld()) return { status: 'account_left' };
    if (this.mode === 'create' && (await GuestGate.stopsGuest())) return { status: 'guest' };
    const content = this.contentToSend();
    const hasContent = this.richMode ? getPlainText(content) !== '' : this.plainText.value.trim() !== '';
    if (!hasContent && this.images.value.length === 0) return { status: 'empty' };
    if (this.mode === 'edit' && this.postId === null) return { status: 'invalid_id' };
    // the session the post goes under, taken as the author taps: every picture and the post itself
    const session = this.openedFor.sessionToAct();
    if (session === null) return { status: 'account_left' };
    this.submitting.value = true;
    try {
      const attachments: Attachment[] = [];
      const failed: string[] = [];
      for (const entry of this.images.value) {
        if (entry.kind === 'stored') {
          attachments.push({ ...entry.attachment });
          continue;
        }
        // each picture goes up under the sign-in that wrote the post, not the one after it
        if (!this.openedFor.isHeld()) return { status: 'account_left' };
        const answer = await this.api.uploadImage(entry.file, entry.name, session);
        // the picture was read and sent, or held back: an account change meanwhile ends the post here
        if (!this.openedFor.isHeld()) return { status: 'account_left' };
        const url = answer.success && answer.data ? answer.data.url : undefined;
        if (typeof url === 'string' && url !== '') attachments.push({ type: 'image', url, name: entry.name });
        else failed.push(entry.name);
      }
      // a post with neither text nor a single image would be an empty post
      if (!hasContent && attachments.length === 0) return { status: 'uploads_failed', names: failed };
      const title = this.title.value.trim() || tr(this.mode === 'create' ? 'default_post_title_new' : 'default_post_title_update');
      const input: PostInput = {
        title, content, postGroupId: this.groupId.value, tags: this.topics.value, visibility: this.visibility.value,
        realmVisibility: this.realmVisibility.value, attachments,
      };
      // the uploads took a while: the post goes only for the account that wrote it
      if (!this.openedFor.isHeld()) return { status: 'account_left' };
      const answer = this.mode === 'create' ? await this.api.createPost(input, session) : await this.api.updatePost(this.postId!, input, session);
      return answer.success ? { status: 'done' } : { status: 'refused', message: answer.message };
    } catch (error) {
      return { status: 'error', message: loggedUserErrorText(error, 'EditorStore') };
    } finally {
      this.submitting.value = false;
    }
  }
}
