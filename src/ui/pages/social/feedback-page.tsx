// The feedback form: a type, a title, a description, up to three screenshots and contacts.
import { imageUploadProblem } from '../../../services/app/image-upload-check';
import { loggedUserErrorText } from '../../../services/app/user-error-text';
import { useEffect, useRef, useState } from 'react';
import { tr } from '../../../i18n';
import { ToastHelper } from '../../../services/app/toast-helper';
import { FEEDBACK_TYPES, FeedbackApi, isContactEmail, type FeedbackImage } from '../../../services/social/feedback-api';
import { scaleImageFile } from '../../../platform/files/scale-image';
import { SimpleAppBar } from '../../components/app-bars';
import { PillActionButton } from '../../components/dialogs';
import { LineIcon } from '../../components/line-icons';
import './social.css';
import { useDiscardGuard } from '../../components/close-guard';
import { FieldError, invalidFieldProps } from '../../components/field-error';
import { sessionToSend } from '../../../services/account/act-under-hold';
import { useAccountHold } from '../../hooks/use-account-hold';

/**
 * One limit drives the room left for a new pick, the final cut of the list, the counter, and
 * whether the add button is drawn.
 */
const MAX_IMAGES = 3;
/**
 * Needs an entry for each value of FEEDBACK_TYPES: the lookup in the type buttons asserts that one
 * exists, so the type checker will not report a gap.
 */
const TYPE_ICONS: Record<string, string> = { bug: 'bug', feature: 'bulb', improvement: 'sparkle', complaint: 'alert', other: 'more' };

/**
 * The url is an object URL made for the preview. It holds its blob in memory until revoked, so
 * code that drops a picture from the list has to revoke it too. It also serves as the React key of
 * the cell.
 */
interface Picked extends FeedbackImage { url: string }

// the checked fields, in the order they are shown
const FIELDS = ['title', 'content', 'email'] as const;
/**
 * A missing key means the field passed. The keys double as the ends of the input ids, so a field
 * renamed here must be renamed in its kv-feedback- id as well, or the focus step finds nothing.
 */
type FormErrors = Partial<Record<(typeof FIELDS)[number], string>>;

export function FeedbackPage({ initialType, initialTitle, initialContent, close }: { initialType?: string; initialTitle?: string; initialContent?: string; close: () => void }) {
  // A starting type counts only if it is a known one: 'bug' stays 'bug', while an unknown word or
  // undefined becomes 'other'. One radio button is therefore checked from the start.
  const [type, setType] = useState(() => ((FEEDBACK_TYPES as readonly string[]).includes(initialType ?? '') ? initialType! : 'other'));
  const [title, setTitle] = useState(initialTitle ?? '');
  const [content, setContent] = useState(initialContent ?? '');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [images, setImages] = useState<Picked[]>([]);
  const [errors, setErrors] = useState<FormErrors>({});
  const [submitting, setSubmitting] = useState(false);
  // The hidden file input, opened by the add button. Its value is reset after each pick, because a
  // browser fires no change event when the same file is chosen twice in a row.
  const picker = useRef<HTMLInputElement>(null);
  const openedFor = useAccountHold();
  // Escape, a tap outside and 返回 ask before what was typed or picked is thrown away
  const leave = useDiscardGuard(title !== (initialTitle ?? '') || content !== (initialContent ?? '') || email !== '' || phone !== '' || images.length > 0);
  // Tells the code after a wait whether the page is still mounted. The effect sets it to true
  // again because React's strict mode runs setup, cleanup and setup on one mount, which would
  // otherwise leave it false.
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  // the previews are released when the page closes; a removed one at once
  const shown = useRef<Picked[]>([]);
  // The cleanup below is created once, on the first render, and would see only that render's empty
  // list. Reading the ref gives it the pictures held at closing time.
  shown.current = images;
  useEffect(() => () => shown.current.forEach((i) => URL.revokeObjectURL(i.url)), []);

  // Checks the files, scales the good ones, then adds them with previews. A refused file does not
  // stop the others: the first problem found is shown and the rest go on. A throw while checking
  // or scaling adds nothing from this pick.
  const pick = async (files: FileList | null) => {
    if (!files || !alive.current) return;
    // the picker's list empties once its input is reset: the files are taken before any wait
    const picked = [...files];
    try {
      // With 2 pictures in the list the room is 1: if three files are picked and the first is
      // refused, two are accepted and only the earlier of them is scaled.
      const room = MAX_IMAGES - images.length;
      // Promise.all keeps the order of its input, so problems[i] belongs to picked[i]; the filter
      // below relies on that.
      const problems = await Promise.all(picked.map((f) => imageUploadProblem(f)));
      const refused = problems.find((p) => p !== null);
      if (refused) ToastHelper.showError(refused);
      // screenshots go up scaled to at most 1920 x 1920 at quality 85
      const accepted = picked.filter((_, i) => problems[i] === null).slice(0, room);
      const scaled = await Promise.all(accepted.map((f) => scaleImageFile(f, { max: 1920, quality: 0.85 })));
      // This must come before the object URLs are made: the cleanup that revokes them has already
      // run if the page closed during the scaling.
      if (!alive.current) return;
      const added = scaled.map((f) => ({ name: f.name, blob: f as Blob, url: URL.createObjectURL(f) }));
      // Works on the list as it is now, not as it was before the waits, and cuts again so that the
      // limit holds even if the list grew meanwhile.
      setImages((list) => [...list, ...added].slice(0, MAX_IMAGES));
    } catch {
      ToastHelper.showError(tr('select_image_failed'));
    }
  };

  // Everything up to the submitFeedback call runs without a wait, so marks and focus are set
  // within the tap itself. The whole set of errors is rebuilt on each try, which clears the marks
  // of fields mended since the last one.
  const submit = async () => {
    const next: FormErrors = {};
    // Empty and too short give different messages: '' asks for a description, '太短了' has length 3
    // and gets the minimum-length one, and 10 characters pass.
    if (title === '') next.title = tr('feedbackTitleRequired');
    if (content === '') next.content = tr('feedbackDescriptionRequired');
    else if (content.length < 10) next.content = tr('feedbackDescriptionMinLength');
    // an address given must be one a reply can reach
    if (email !== '' && !isContactEmail(email)) next.email = tr('feedbackEmailInvalid');
    setErrors(next);
    // FIELDS sets the order, not the order of the checks: with both title and email wrong, the
    // title is found first and takes the focus.
    const wrong = FIELDS.find((f) => next[f] !== undefined);
    if (wrong) {
      // the reader is taken to the first field to mend, which reads out its message
      document.getElementById(`kv-feedback-${wrong}`)?.focus();
      return;
    }
    // the report and its pictures go as the account the form was opened for, or not at all
    const session = sessionToSend(openedFor);
    // Leaves before the busy state is set, so the form stays filled in and the button stays
    // usable.
    if (session === null) return;
    setSubmitting(true);
    const contact: Record<string, string> = {};
    if (email !== '') contact.email = email;
    if (phone !== '') contact.phone = phone;
    try {
      // Contacts and pictures are passed as null when there are none, not as an empty object or
      // list. With only a phone typed, contact is an object with the single key phone.
      const reply = await FeedbackApi.submitFeedback(type, title, content, session, Object.keys(contact).length > 0 ? contact : null, images.length > 0 ? images : null);
      // only a success answer counts; anything else keeps the form for another try
      if (reply.success !== true) throw new Error(typeof reply.message === 'string' && reply.message !== '' ? reply.message : tr('operation_failed'));
      // Calls close directly and not through leave, since the fields are still filled and the
      // guard would ask about throwing away a report just sent.
      close();
      ToastHelper.showSuccess(tr('反馈已提交,我们会尽快处理'), { title: tr('success'), duration: 3000 });
    } catch (error) {
      // Both a rejected request and the error thrown above for an answer without success end here.
      // The typed values are not touched, so the member can press submit again.
      ToastHelper.showError(tr('submit_feedback_failed', { error: loggedUserErrorText(error, 'Feedback') }), { title: tr('submit_failed') });
    } finally {
      // Also runs after a success, when close may already have unmounted the page.
      if (alive.current) setSubmitting(false);
    }
  };

  return (
    <div className="kv-settings-page" data-testid="feedback-page">
      <SimpleAppBar title={tr('submit_feedback_title')} onBack={() => leave(close)} toolbarHeight={44}
        actions={[<PillActionButton key="submit" label={tr('submit')} onTap={() => void submit()} isLoading={submitting} />]} />
      <div className="kv-settings-page__body kv-feedback-form">
        <section>
          <h3 className="kv-feedback-form__label">{tr('feedback_type_label')}</h3>
          <div className="kv-feedback-types" role="radiogroup" aria-label={tr('feedback_type_label')}>
            {FEEDBACK_TYPES.map((t) => (
              <button key={t} type="button" role="radio" aria-checked={t === type} className={'kv-feedback-type' + (t === type ? ' kv-feedback-type--on' : '')} onClick={() => setType(t)}>
                <span className="kv-feedback-type__icon"><LineIcon name={TYPE_ICONS[t]!} size={22} /></span>
                <span className="kv-feedback-type__label">{tr(`feedback_type_${t}`)}</span>
              </button>
            ))}
          </div>
        </section>
        <section>
          <label className="kv-feedback-form__label" htmlFor="kv-feedback-title">{tr('feedbackTitle')}</label>
          <input id="kv-feedback-title" className="kv-feedback-input" maxLength={100} value={title} placeholder={tr('feedbackTitleHint')} onChange={(e) => setTitle(e.target.value)} {...invalidFieldProps('kv-feedback-title-error', errors.title)} />
          <div className="kv-feedback-form__meta">
            <FieldError id="kv-feedback-title-error" error={errors.title} />
            <span className="kv-feedback-form__counter">{title.length}/100</span>
          </div>
        </section>
        <section>
          <label className="kv-feedback-form__label" htmlFor="kv-feedback-content">{tr('feedbackDetailedDescription')}</label>
          <textarea id="kv-feedback-content" className="kv-feedback-input" rows={8} maxLength={1000} value={content} placeholder={tr('feedbackDescriptionHint')} onChange={(e) => setContent(e.target.value)} {...invalidFieldProps('kv-feedback-content-error', errors.content)} />
          <div className="kv-feedback-form__meta">
            <FieldError id="kv-feedback-content-error" error={errors.content} />
            <span className="kv-feedback-form__counter">{content.length}/1000</span>
          </div>
        </section>
        <section>
          <h3 className="kv-feedback-form__label">{tr('feedbackAttachments')}</h3>
          <div className="kv-feedback-form__meta"><span>{tr('添加图片/截图')}</span><span data-testid="feedback-image-count">{images.length}/{MAX_IMAGES}</span></div>
          <div className="kv-feedback-grid">
            {images.map((img, i) => (
              <div key={img.url} className="kv-feedback-grid__cell">
                <img src={img.url} alt="" />
                <button type="button" className="kv-feedback-grid__remove" aria-label={tr('delete')} onClick={() => { URL.revokeObjectURL(img.url); setImages((list) => list.filter((_, j) => j !== i)); }}>×</button>
              </div>
            ))}
            {images.length < MAX_IMAGES && (
              <button type="button" className="kv-feedback-grid__cell kv-feedback-grid__add" data-testid="feedback-add-image" onClick={() => picker.current?.click()}>
                <LineIcon name="image" size={24} />
                <span>{tr('添加')}</span>
              </button>
            )}
          </div>
          <input ref={picker} type="file" accept="image/*" multiple hidden data-testid="feedback-file-input" onChange={(e) => { void pick(e.target.files); e.target.value = ''; }} />
        </section>
        <section>
          <h3 className="kv-feedback-form__label">{tr('feedbackContactInfo')}</h3>
          <input id="kv-feedback-email" className="kv-feedback-input" type="email" value={email} placeholder={tr('feedbackEmailHint')} aria-label={tr('feedbackEmailHint')} onChange={(e) => setEmail(e.target.value)} {...invalidFieldProps('kv-feedback-email-error', errors.email)} />
          <FieldError id="kv-feedback-email-error" error={errors.email} />
          <input className="kv-feedback-input" type="tel" value={phone} placeholder={tr('feedbackPhoneHint')} aria-label={tr('feedbackPhoneHint')} onChange={(e) => setPhone(e.target.value)} style={{ marginTop: 8 }} />
        </section>
      </div>
    </div>
  );
}
