// The writing half of the post editors: title, body (rich or plain), the image grid, and the
// settings row the publish-settings block is made of.
// discard-rule: a building block of the post editor, which holds the rule
import { useId, type ReactNode } from 'react';
import { tr } from '../../../i18n';
import { MAX_IMAGES, PLAIN_BODY_MAX, TITLE_MAX } from '../../../services/community/editor-content';
import type { ImageEntry } from '../../../services/community/editor-store';
import { LineIcon } from '../../components/line-icons';
import { RichPostEditor } from './rich-post-editor';

/**
 * The id lets a field point at this heading as its accessible name, as the post body does.
 */
export function CreatePostSectionTitle({ text, id }: { text: string; id?: string }) {
  return <div className="kv-compose-section" id={id}>{text}</div>;
}

/**
 * One tappable settings row. It keeps no value itself: the caller passes the current one and opens
 * whatever changes it from onTap.
 */
export function ToolMenuItem({ icon, iconColor, label, value, placeholder, last = false, onTap, testId }: {
  icon: ReactNode; iconColor: string; label: string; value?: string | null; placeholder?: string; last?: boolean; onTap: () => void; testId?: string;
}) {
  // An empty string counts as not set, just like null and undefined.
  const hasValue = value !== undefined && value !== null && value !== '';
  // The general "not set" text steps in when no placeholder is passed; an empty placeholder is
  // kept and shows as empty.
  const shown = hasValue ? value : (placeholder ?? tr('not_set'));
  let valueNode: ReactNode;
  // The test is on the shown text, so a placeholder that begins with a hash gets the tag look too.
  // "# travel" is split into a bold hash and "travel"; a second hash would stay in the text.
  if (shown.startsWith('#')) {
    valueNode = <span className="kv-tool-row__value kv-tool-row__value--tag"><b className="kv-tool-row__hash">#</b> {shown.slice(1).trim()}</span>;
  } else {
    valueNode = <span className={'kv-tool-row__value' + (hasValue ? '' : ' is-placeholder')}>{shown}</span>;
  }
  return (
    <button type="button" className={'kv-tool-row' + (last ? ' is-last' : '')} onClick={onTap} data-testid={testId}>
      <span className="kv-tool-row__icon" style={{ color: iconColor }}>{icon}</span>
      <span className="kv-tool-row__label">{label}</span>
      {valueNode}
      <span className="kv-tool-row__chevron"><LineIcon name="chevron-right" size={16} /></span>
    </button>
  );
}

/**
 * Tiles are keyed by the entry's own key, so removing one does not remount the others, while
 * onRemove gets the position in the current list. A picture that fails to load is hidden but keeps
 * its space, so its tile can still be removed. The add button goes away once MAX_IMAGES is
 * reached.
 */
export function ImageGridPicker({ images, onAdd, onRemove }: { images: readonly ImageEntry[]; onAdd: () => void; onRemove: (index: number) => void }) {
  return (
    <div className="kv-image-grid" data-testid="image-grid">
      {images.map((image, i) => (
        <div className="kv-image-grid__tile" key={image.key} data-testid="image-tile">
          <img src={image.src} alt="" onError={(e) => { e.currentTarget.style.visibility = 'hidden'; }} />
          <button type="button" className="kv-image-grid__remove" aria-label={tr('delete')} onClick={() => onRemove(i)} data-testid="image-remove">×</button>
        </div>
      ))}
      {images.length < MAX_IMAGES && (
        <button type="button" className="kv-image-grid__add" onClick={onAdd} data-testid="image-add" aria-label={tr('添加图片')}>
          <span className="kv-image-grid__plus" aria-hidden="true">+</span>
          <span>{tr('添加')}</span>
        </button>
      )}
    </div>
  );
}

/**
 * The title, plain text and images belong to the caller and come back as props after each change.
 * The rich body differs: it is handed its initial content and reports each change as JSON.
 * Switching richMode swaps one editor for the other and carries no text across; that is up to the
 * caller.
 */
export function PostComposerPanel({ title, onTitle, initialContent, plain, onPlain, onRichChanged, images, onAdd, onRemove, richMode, uploadImage }: {
  title: string; onTitle: (text: string) => void; initialContent?: string;
  plain: string; onPlain: (text: string) => void; onRichChanged: (json: string) => void;
  images: readonly ImageEntry[]; onAdd: () => void; onRemove: (index: number) => void; richMode: boolean;
  uploadImage: (file: File) => Promise<string | null>;
}) {
  // the shown section title names the body, rich or plain
  const bodyLabel = useId();
  // The plain field starts at its 6 rows and is resized as the user types. Its counter uses the
  // string length, the same UTF-16 units that maxLength counts, so an emoji can take two or more.
  return (
    <div className="kv-composer">
      <div className="kv-composer__band">
        <label className="kv-composer__title-row">
          <span className="kv-composer__title-label">{tr('post_title_label')}</span>
          <input value={title} maxLength={TITLE_MAX} placeholder={tr('enter_post_title_hint')} onChange={(e) => onTitle(e.target.value)} data-testid="post-title-input" />
        </label>
      </div>
      <CreatePostSectionTitle text={tr('post_content_section')} id={bodyLabel} />
      <div className="kv-composer__band">
        {richMode ? (
          <RichPostEditor labelledBy={bodyLabel} initialContent={initialContent} onChanged={onRichChanged} minHeight={220} uploadImage={uploadImage} />
        ) : (
          <div className="kv-composer__plain">
            <textarea value={plain} maxLength={PLAIN_BODY_MAX} rows={6} placeholder={tr('write_your_thoughts')} aria-labelledby={bodyLabel}
              onChange={(e) => onPlain(e.target.value)} onInput={(e) => grow(e.currentTarget)} data-testid="post-body-input" />
            <span className="kv-composer__counter" data-testid="post-body-counter">{plain.length}/{PLAIN_BODY_MAX}</span>
          </div>
        )}
      </div>
      <div className="kv-composer__images-head">
        <span>{tr('添加图片')}</span>
        <span data-testid="image-count">{images.length}/{MAX_IMAGES}</span>
      </div>
      <ImageGridPicker images={images} onAdd={onAdd} onRemove={onRemove} />
    </div>
  );
}

// 6 lines when short, growing to 12 before it scrolls
function grow(el: HTMLTextAreaElement) {
  // A computed line height may be the word "normal", which parses to NaN; 22 pixels stand in for
  // it.
  const line = parseFloat(getComputedStyle(el).lineHeight) || 22;
  // The fixed height has to go before measuring: scrollHeight is never less than the box's own
  // height, so without this the field could grow but not shrink when text is deleted.
  el.style.height = 'auto';
  // With a line of 22 pixels the limits are 132 and 264: content of 180 gives 180, a single line
  // gives 132, and longer text stops at 264 and scrolls.
  el.style.height = Math.min(Math.max(el.scrollHeight, line * 6), line * 12) + 'px';
}
