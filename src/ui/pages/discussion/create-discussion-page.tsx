// Starting a discussion: a title, a text with mentions and an attached chart (normal mode), or a
// hidden object's picture and answer (the guessing mode). A failure keeps everything entered.
import { imageUploadProblem } from '../../../services/app/image-upload-check';
import { useEffect, useMemo, useRef, useState } from 'react';
import { isPlainMap } from '../../../core/utils/safe-type-converter';
import { TimezoneUtils } from '../../../core/datetime/timezone-utils';
import { tr } from '../../../i18n';
import { deviceZone } from '../../../platform/device/device-clock';
import { Storage } from '../../../platform/storage/storage';
import { ToastHelper } from '../../../services/app/toast-helper';
import { DiscussionApi } from '../../../services/discussion/discussion-api';
import { DiscussionListCache } from '../../../services/discussion/discussion-list-cache';
import { DiscussionSubjectHelper, textOf, type Json } from '../../../services/discussion/discussion-subject-helper';
import { MentionTextEditingController, mentionDisplayText } from '../../../services/discussion/mention-text';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import { askToSignIn } from '../../../services/auth/ask-to-sign-in';
import { BaziLocal } from '../../../services/records/bazi-local';
import { FortuneSheetLocal } from '../../../services/records/fortune-sheet-local';
import { LibraryItem } from '../../../services/records/library-item';
import { SimpleAppBar } from '../../components/app-bars';
import { useDiscardGuard } from '../../components/close-guard';
import { showBottomSheet } from '../../components/bottom-sheet';
import { PillActionButton } from '../../components/dialogs';
import { LineIcon } from '../../components/line-icons';
import { showRealmVisibilitySelector } from '../../components/realm-visibility-widgets';
import { RealmVisibilityUtil } from '../../../services/community/realm-visibility';
import { UserApi } from '../../../services/user/user-api';
import type { ScreenProps } from '../../app/route-pages';
import { DiscussionSubjectPreviewCard } from './discussion-cards';
import { showSubjectSelector } from './discussion-subject-selector';
import { MentionTextField, type MentionCandidate } from './mention-text-field';
import { useAccountHold } from '../../hooks/use-account-hold';
import './discussion.css';
import type { RequestSession } from '../../../platform/http/request-session';
import { sessionToSend } from '../../../services/account/act-under-hold';

type Mode = 'normal' | 'shefu';
/**
 * These limits serve both the input fields and the checks before publishing, so the two cannot
 * drift apart.
 */
const TITLE_MAX = 30;
/**
 * Counted on the displayed form of the text, in which a mention is as long as what the reader sees
 * and not as long as its stored token.
 */
const CONTENT_MAX = 100;
const ANSWER_MAX = 30;
const KEYWORDS_MAX = 50;
const HINT_MAX = 100;
/**
 * The fields of the server's reply that are handed to the room as route arguments. A field the
 * reply lacks is passed as undefined, and fields not named here are dropped.
 */
const ROOM_KEYS = ['id', 'title', 'content', 'creatorName', 'creatorAvatar', 'createdAt', 'mode', 'shefuData', 'subjectType', 'subjectId', 'subjectTitle', 'subjectSummary',
  'subjectPayload', 'bazi', 'baziName', 'baziId', 'gender', 'region', 'birthDateTime', 'latitude', 'longitude', 'timezoneId', 'group', 'isLunar', 'useTrueSolar',
  'earlyLateZiOn', 'views', 'replies', 'likes'];

export function parseShefuKeywords(text: string): string[] {
  const out: string[] = [];
  // Splits at the Latin comma, the full-width comma, the enumeration comma and line breaks. The
  // input "cup, red，cup" gives cup and red: the pieces are trimmed, and blanks and repeats are
  // left out in the order of entry.
  for (const piece of text.trim().split(/[,，、\n]/)) {
    const k = piece.trim();
    if (k !== '' && !out.includes(k)) out.push(k);
  }
  return out;
}

/** A library entry from the route: the entry map the library passes, or a Bazi profile map. */
function itemFromArgs(args: Json): LibraryItem | null {
  // A map the record classes cannot read must not keep the page from opening, so a failure here
  // means starting without an attached chart.
  try {
    const entry = args.libraryItem;
    if (entry instanceof LibraryItem) return entry;
    // A plain entry counts only together with a subjectData map; if one of the parts is missing,
    // the search goes on with the profile shapes below.
    if (isPlainMap(entry) && isPlainMap(entry.originalData) && isPlainMap(args.subjectData)) {
      // Types other than bazi are all read as fortune sheets. The data is copied before it is
      // handed on.
      return entry.type === 'bazi' ? LibraryItem.fromBazi(BaziLocal.fromJson({ ...entry.originalData })) : LibraryItem.fromFortuneSheet(FortuneSheetLocal.fromJson({ ...entry.originalData }));
    }
    // Looks for a profile under baziData, then under bazi, and takes the arguments themselves as
    // the profile when they carry a birthday.
    const profile = isPlainMap(args.baziData) ? args.baziData : isPlainMap(args.bazi) ? args.bazi : args.birthday !== undefined ? args : null;
    return profile ? LibraryItem.fromBazi(BaziLocal.fromJson({ ...profile })) : null;
  } catch {
    return null;
  }
}

/** People the text may mention: the authors of the discussions seen lately. */
function mentionCandidates(): MentionCandidate[] {
  const seen = new Map<string, string>();
  // Reads the cached list and sends no request, so the suggestions are there at once and may be
  // empty.
  for (const d of DiscussionListCache.readSync(DiscussionListCache.mainKey('_all_default'))) {
    const id = String(d.creatorId ?? '');
    const name = String(d.creatorName ?? '');
    // The first name found for an id stays, and authors without an id or a name are left out
    // because a mention needs both.
    if (id !== '' && name !== '' && !seen.has(id)) seen.set(id, name);
  }
  return [...seen].map(([id, name]) => ({ id, name }));
}

function Counter({ n, max }: { n: number; max: number }) {
  return <span className="kv-disc-counter">{n}/{max}</span>;
}

/**
 * The handler cuts the value as well as the maxLength attribute, which restrains only what the
 * user types into the field. Both measure as the counter does, by the length of the string, so the
 * count does not pass the maximum.
 */
function LimitedRow({ label, value, onChange, max, hint, testId }: { label: string; value: string; onChange: (v: string) => void; max: number; hint: string; testId?: string }) {
  return (
    <label className="kv-disc-row">
      <span className="kv-disc-row__label">{label}</span>
      <input value={value} placeholder={hint} aria-label={label} maxLength={max} data-testid={testId} onChange={(e) => onChange(e.target.value.slice(0, max))} />
      <Counter n={value.length} max={max} />
    </label>
  );
}

export function CreateDiscussionPage({ props }: ScreenProps) {
  // Remembers the account the page was opened for. The publishing step takes its session from it
  // and asks it again just before the post is sent.
  const openedFor = useAccountHold();
  const initial = useMemo(() => itemFromArgs(props), [props]);
  const [mode, setMode] = useState<Mode>('normal');
  // A title taken from the passed entry is also the starting point for the discard question, so an
  // untouched prefilled title does not count as typed work.
  const [title, setTitle] = useState(() => (initial ? DiscussionSubjectHelper.getSelectionTitle(initial) : ''));
  // The text lives in this controller and not in React state, so one instance must last as long as
  // the page; a new one would lose what was written.
  const content = useMemo(() => new MentionTextEditingController(), []);
  const [, setContentVersion] = useState(0);
  const [answer, setAnswer] = useState('');
  const [keywords, setKeywords] = useState('');
  const [hint, setHint] = useState('');
  const [image, setImage] = useState<File | null>(null);
  const [item, setItem] = useState<LibraryItem | null>(initial);
  // rebuilt from the entry, so a passed record never carries a real name
  const subject = useMemo(() => (item ? DiscussionSubjectHelper.buildSubjectFromLibraryItem(item) : null), [item]);
  const [submitting, setSubmitting] = useState(false);
  const [realm, setRealm] = useState<string>('unrestricted');
  const [userLevel, setUserLevel] = useState(0);
  useEffect(() => {
    let alive = true;
    UserApi.getUserInfo({ silent: true }).then((user) => {
      // The level starts at 0 and stays there when the request fails or brings no user. A value
      // that is not a finite number also becomes 0, and 2.7 becomes 2.
      const level = Number(user?.level ?? 0);
      if (alive && user) setUserLevel(Number.isFinite(level) ? Math.trunc(level) : 0);
    }, () => undefined);
    return () => { alive = false; };
  }, []);
  const pickRealm = async () => {
    const value = await showRealmVisibilitySelector(realm, userLevel);
    // Undefined means nothing was chosen, and the earlier setting stays.
    if (value !== undefined) setRealm(value);
  };
  // A state change shows up only in the next render, so two quick taps could both see submitting
  // as false. The ref changes at once and stops the second.
  const busy = useRef(false);
  const candidates = useMemo(() => mentionCandidates(), []);
  // The file input is hidden and is clicked by the visible button. Its handler empties the value
  // after reading the file, because choosing the same file again would otherwise raise no change
  // event, and it keeps the picture only if the upload check finds no problem.
  const fileInput = useRef<HTMLInputElement>(null);

  // The new number has no meaning of its own. It causes the render in which the content, its
  // counter, the publish button and the discard question are worked out again from the controller.
  useEffect(() => content.addListener(() => setContentVersion((n) => n + 1)), [content]);
  useEffect(() => {
    if (!Storage.hasUsableSession()) askToSignIn();
  }, []);

  const shefu = mode === 'shefu';
  const contentText = content.text;
  // typed work not yet published: 返回 and the browser's back ask first
  useDiscardGuard(!submitting && ([contentText, answer, keywords, hint].some((t) => t.trim() !== '') || image !== null || title !== (initial ? DiscussionSubjectHelper.getSelectionTitle(initial) : '')));
  // Deliberately wider than the check: one filled field is enough to enable the button, and a tap
  // then tells the user what is still missing.
  const canSubmit = !submitting && (shefu ? title.trim() !== '' || image !== null || answer.trim() !== '' : title.trim() !== '' || contentText.trim() !== '' || item !== null);

  const pickSubject = async () => {
    const picked = await showSubjectSelector();
    if (!picked) return;
    // Only a blank title takes the name of the chosen entry. One that is already there stays,
    // whether typed or taken from an entry picked earlier.
    setTitle((t) => (t.trim() === '' || t === DiscussionSubjectHelper.getSelectionTitle(picked) ? DiscussionSubjectHelper.getSelectionTitle(picked) : t));
    setItem(picked);
  };

  // Returns null when everything is in order. Otherwise it shows one message and returns its key,
  // so the user is led through the problems one at a time, in the order tested.
  const check = (): string | null => {
    const info = (key: string) => { ToastHelper.showInfo(tr(key), { title: tr('prompt') }); return key; };
    const warn = (key: string) => { ToastHelper.showWarning(tr(key), { title: tr('prompt') }); return key; };
    const t = title.trim();
    if (t === '') return info('input_discussion_title_hint');
    if (t.length > TITLE_MAX) return warn('discussion_title_max_hint');
    if (!shefu) {
      const c = contentText.trim();
      if (c === '') return info('input_discussion_content_hint');
      // The limit applies to the displayed text. Measuring the stored tokens would refuse a text
      // that the counter shows as short enough.
      if (mentionDisplayText(c).length > CONTENT_MAX) return warn('discussion_content_max_hint');
      if (!item || !subject) return info('请选择要讨论的排盘');
      // The same normalising call supplies the fields of the post later, so a subject that passes
      // here has something to send.
      if (!DiscussionSubjectHelper.normalizeSubjectForTransport(subject)) return info('排盘数据不完整，无法发布讨论');
      return null;
    }
    // The guessing mode does not ask for content, since the publishing step fills in a text when
    // none was written.
    if (!image) return info('请上传射覆图片');
    if (answer.trim() === '') return info('请输入射覆答案');
    if (answer.trim().length > ANSWER_MAX) return warn('shefu_answer_max_hint');
    if (keywords.trim().length > KEYWORDS_MAX) return warn('shefu_keywords_max_hint');
    if (hint.trim().length > HINT_MAX) return warn('shefu_hint_max_hint');
    return null;
  };

  // Gives the address of the stored picture, or null when there is no picture or the reply names
  // no address. A refused upload throws, which ends the publishing in its catch branch.
  const upload = async (session: RequestSession): Promise<string | null> => {
    if (!image) return null;
    const form = new FormData();
    // Only the part after the last slash is sent as the name: a/b.png goes out as b.png.
    form.append('image', image, image.name.split('/').pop() ?? image.name);
    const reply = await DiscussionApi.uploadShefuImage(form, session);
    if (reply.success === true && isPlainMap(reply.data)) return textOf(reply.data.url);
    throw new Error(textOf(reply.message) ?? tr('射覆图片上传失败'));
  };

  const publish = async () => {
    if (busy.current) return;
    // the picture and the post go under the sign-in the user tapped in, or not at all
    const session = sessionToSend(openedFor);
    // Leaves before the busy mark is set, so there is nothing to reset on this path.
    if (session === null) return;
    busy.current = true;
    setSubmitting(true);
    try {
      // The check runs inside the try block so that its early return passes through the finally
      // part and frees the button again.
      if (check() !== null) return;
      const body: Json = { title: title.trim(), content: contentText.trim(), realmVisibility: realm, mode };
      if (shefu) {
        // The picture goes first because the post has to carry its address. Without one no
        // discussion is created.
        const url = await upload(session);
        if (!url) {
          ToastHelper.showError(tr('射覆图片上传失败'), { title: tr('fail_title') });
          return;
        }
        // The first text that is not blank wins: the content, then the hint, then a fixed phrase.
        // With empty content and the hint "round", the post reads "round".
        body.content = contentText.trim() !== '' ? contentText.trim() : hint.trim() !== '' ? hint.trim() : '射覆猜物';
        // The room's game panel reads this zone to turn the creation time into the wall clock its
        // charts are cast for.
        body.timezoneId = TimezoneUtils.getSystemTimezoneId(deviceZone());
        body.shefuData = { imageUrl: url, answer: answer.trim(), answerKeywords: parseShefuKeywords(keywords), hint: hint.trim() };
      } else {
        // The subject's fields are laid directly into the body beside the title and content, not
        // nested under a key of their own.
        Object.assign(body, DiscussionSubjectHelper.normalizeSubjectForTransport(subject));
      }
      // written (and its subject chosen) under the account the page opened for: sent for it alone
      if (!openedFor.isHeld()) return;
      const reply = await DiscussionApi.createDiscussion(body, session);
      // A refusal comes back as a reply and does not throw. Its own message is shown if it has
      // one, and the form keeps its contents.
      if (reply.success !== true) {
        ToastHelper.showError(textOf(reply.message) || tr('discussion_create_failed'), { title: tr('fail_title') });
        return;
      }
      ToastHelper.showSuccess(tr('discussion_create_success'), { title: tr('success_title') });
      const data = isPlainMap(reply.data) ? reply.data : {};
      const id = textOf(data.id) ?? '';
      // The discussion exists at this point, but without an id there is no route to open. The page
      // therefore stays and says that only the opening failed.
      if (id === '') {
        ToastHelper.showError(tr('create_success_nav_failed'), { title: tr('error_title') });
        return;
      }
      const args: Json = {};
      for (const k of ROOM_KEYS) args[k] = data[k];
      args.baziName = textOf(data.baziName) ?? '';
      // If the reply has no zone, a game gets the device's zone, the same one sent above, and a
      // normal discussion gets null.
      args.timezoneId = textOf(data.timezoneId) ?? (shefu ? TimezoneUtils.getSystemTimezoneId(deviceZone()) : null);
      args.justCreated = true;
      // Replaces the form in the history, so going back from the room does not return to a filled
      // form that could be published a second time.
      NavigationHelper.navigator.replace('/discussion/' + encodeURIComponent(id), args);
    } catch {
      // an upload or request failure: the draft stays, the user may try again
      ToastHelper.showError(tr('discussion_create_failed'), { title: tr('fail_title') });
    } finally {
      // Runs on each way out of the try block, early returns included; without it a failed check
      // would leave the page unable to publish.
      busy.current = false;
      setSubmitting(false);
    }
  };

  const openExpanded = () => {
    if (!subject) return;
    void showBottomSheet(() => <div className="kv-disc-sheet" style={{ height: 'auto', maxHeight: '82vh', overflowY: 'auto', padding: 12 }}><DiscussionSubjectPreviewCard subject={subject} expanded /></div>, { label: tr('discussion_subject') });
  };

  // Switching the mode only hides fields and does not clear them. Title and content are shared by
  // both modes, while the answer, picture and attached chart wait in state until their mode is
  // shown again. The publishing step sends the chart only in normal mode and the guessing fields
  // only in the other.
  return (
    <div className="kv-disc-page" data-testid="create-discussion-page">
      <SimpleAppBar title={tr('create_discussion_title')} actions={[<PillActionButton key="publish" label={tr('publish')} enabled={canSubmit} isLoading={submitting} onTap={() => void publish()} />]} />
      <div className="kv-disc-scroll">
        <div className="kv-disc-form">
          <div className="kv-disc-tabs" role="tablist" aria-label={tr('discussion_mode_label')}>
            {(['normal', 'shefu'] as const).map((m) => (
              <button key={m} type="button" role="tab" className="kv-disc-tab" aria-selected={mode === m} onClick={() => setMode(m)}>{tr(m === 'normal' ? 'discussion_mode_normal' : 'discussion_mode_shefu')}</button>
            ))}
          </div>
          <LimitedRow label={tr('discussion_title_label')} value={title} onChange={setTitle} max={TITLE_MAX} hint={tr('input_discussion_title_hint')} testId="discussion-title" />
          <div className="kv-disc-section">{tr('discussion_detail_content')}</div>
          <div className="kv-disc-area">
            <MentionTextField
              controller={content}
              maxLength={CONTENT_MAX}
              label={tr('discussion_detail_content')}
              placeholder={shefu ? tr('discussion_content_shefu_hint') : tr('input_discussion_content_hint') + '...'}
              candidates={candidates}
              minRows={shefu ? 4 : 6}
            />
            <Counter n={mentionDisplayText(contentText).length} max={CONTENT_MAX} />
          </div>
          {shefu && (
            <>
              <div className="kv-disc-section">{tr('shefu_settings')}</div>
              <LimitedRow label={tr('shefu_answer_label')} value={answer} onChange={setAnswer} max={ANSWER_MAX} hint={tr('shefu_answer_hint')} />
              <LimitedRow label={tr('shefu_keywords_label')} value={keywords} onChange={setKeywords} max={KEYWORDS_MAX} hint={tr('shefu_keywords_hint')} />
              <LimitedRow label={tr('shefu_hint_label')} value={hint} onChange={setHint} max={HINT_MAX} hint={tr('shefu_hint_placeholder')} />
              <div className="kv-disc-row">
                <span className="kv-disc-row__label">{tr('shefu_item_image')}</span>
                {image
                  ? <span className="kv-disc-chip">{image.name} <button type="button" className="kv-disc-chip" aria-label={tr('取消')} onClick={() => setImage(null)}><LineIcon name="cross" size={12} /></button></span>
                  : <button type="button" className="kv-disc-chip" onClick={() => fileInput.current?.click()}>{tr('upload_image')}</button>}
                <input ref={fileInput} type="file" accept="image/*" hidden data-testid="shefu-image-input" onChange={(e) => { const f = e.target.files?.[0]; e.target.value = ''; if (!f) return; void imageUploadProblem(f).then((problem) => { if (problem !== null) ToastHelper.showError(problem); else setImage(f); }); }} />
              </div>
            </>
          )}
          <div className="kv-disc-section">{tr('discussion_settings')}</div>
          {!shefu && (
            <button type="button" className="kv-disc-tile" data-testid="discussion-subject-tile" onClick={() => void pickSubject()}>
              <LineIcon name={item ? 'check' : 'list'} size={18} />
              <span>{tr('discussion_subject')}</span>
              <span className={item ? 'kv-disc-tile__value' : 'kv-disc-tile__value kv-disc-tile__value--empty'}>
                {item ? DiscussionSubjectHelper.subjectTitleText(String(subject?.subjectTitle ?? '')) : tr('select_chart_prefix', { type: DiscussionSubjectHelper.getTypeLabelText(null) })}
              </span>
            </button>
          )}
          {!shefu && subject && (
            <button type="button" className="kv-disc-tile" style={{ display: 'block', padding: 0, background: 'none' }} aria-label={tr('discussion_subject')} data-testid="discussion-subject-preview" onClick={openExpanded}>
              <DiscussionSubjectPreviewCard subject={subject} />
            </button>
          )}
          <button type="button" className="kv-disc-tile" data-testid="discussion-realm-tile" onClick={() => void pickRealm()}>
            <LineIcon name={realm === 'unrestricted' ? 'eye' : 'lock'} size={18} />
            <span>{tr('realm_visibility_picker_title')}</span>
            <span className="kv-disc-tile__value">{RealmVisibilityUtil.getLabel(realm)}</span>
          </button>
        </div>
      </div>
    </div>
  );
}
