// The administrators' rich body: a Quill editor that reports the whole document as Delta JSON after
// every change, with a collapsible formatting toolbar. A pasted image is uploaded first and embedded
// by its address, never by a path on the author's device.
import { memo, useEffect, useRef, useState } from 'react';
import DOMPurify from 'dompurify';
import { marked } from 'marked';
import Quill from 'quill';
import Delta from 'quill-delta';
import 'quill/dist/quill.snow.css';
import { logger } from '../../../core/log/logger';
import { tr } from '../../../i18n';
import { ToastHelper } from '../../../services/app/toast-helper';
import { deltaOf, looksLikeMarkdown } from '../../../services/community/editor-content';
import { absoluteMediaUrl } from '../../../services/community/post-content';

/**
 * Keeps an open picker's options on the screen, under its button: the one-row toolbar scrolls
 * sideways, which would clip them, and a picker near the edge would reach past it. Returns the stop.
 */
function placeOpenPickers(toolbar: HTMLElement): () => void {
  const place = (picker: HTMLElement) => {
    const options = picker.querySelector<HTMLElement>('.ql-picker-options');
    const label = picker.querySelector<HTMLElement>('.ql-picker-label');
    if (!options || !label) return;
    if (!picker.classList.contains('ql-expanded')) {
      options.removeAttribute('data-placed');
      options.style.left = options.style.top = '';
      return;
    }
    options.setAttribute('data-placed', '');
    const at = label.getBoundingClientRect();
    const width = options.offsetWidth;
    options.style.top = `${at.bottom}px`;
    options.style.left = `${Math.max(8, Math.min(at.left, window.innerWidth - width - 8))}px`;
  };
  const watch = new MutationObserver((records) => {
    for (const r of records) if (r.target instanceof HTMLElement && r.target.classList.contains('ql-picker')) place(r.target);
  });
  for (const picker of toolbar.querySelectorAll<HTMLElement>('.ql-picker')) watch.observe(picker, { attributes: true, attributeFilter: ['class'] });
  // a scroll moves the button away: the picker closes, as a tap elsewhere closes it
  const close = () => toolbar.querySelectorAll<HTMLElement>('.ql-picker.ql-expanded .ql-picker-label').forEach((l) => l.dispatchEvent(new MouseEvent('mousedown')));
  toolbar.addEventListener('scroll', close);
  window.addEventListener('resize', close);
  return () => {
    watch.disconnect();
    toolbar.removeEventListener('scroll', close);
    window.removeEventListener('resize', close);
  };
}

export interface RichPostEditorProps {
  /** The id of the shown label that names the writing area. */
  labelledBy: string;
  initialContent?: string;
  onChanged: (json: string) => void;
  minHeight: number;
  /** Uploads a pasted image; its address, or null when the upload failed. */
  uploadImage: (file: File) => Promise<string | null>;
}

// Rendered once: Quill adds its icons and pickers to these nodes, so React must not touch them again.
// Every control is named in the interface language; the pickers Quill builds are named after it builds them.
const ToolbarButtons = memo(function ToolbarButtons({ host }: { host: React.RefObject<HTMLDivElement | null> }) {
  return (
    <div ref={host} className="kv-rich-toolbar__buttons">
      <span className="ql-formats">
        <button type="button" className="ql-undo" aria-label={tr('rich_undo')}>↶</button>
        <button type="button" className="ql-redo" aria-label={tr('rich_redo')}>↷</button>
        <select className="ql-size" defaultValue=""><option value="small" /><option value="" /><option value="large" /><option value="huge" /></select>
        <button type="button" className="ql-bold" aria-label={tr('rich_bold')} />
        <button type="button" className="ql-italic" aria-label={tr('rich_italic')} />
        <button type="button" className="ql-underline" aria-label={tr('rich_underline')} />
        <button type="button" className="ql-strike" aria-label={tr('rich_strike')} />
        <button type="button" className="ql-code" aria-label={tr('rich_code')} />
        <button type="button" className="ql-script" value="sub" aria-label={tr('rich_sub')} />
        <button type="button" className="ql-script" value="super" aria-label={tr('rich_super')} />
        <select className="ql-color" />
        <button type="button" className="ql-clean" aria-label={tr('rich_clean')} />
      </span>
      <span className="ql-formats">
        <select className="ql-header" defaultValue=""><option value="1" /><option value="2" /><option value="3" /><option value="" /></select>
      </span>
      <span className="ql-formats">
        <button type="button" className="ql-list" value="ordered" aria-label={tr('rich_ordered')} />
        <button type="button" className="ql-list" value="bullet" aria-label={tr('rich_bullet')} />
        <button type="button" className="ql-list" value="check" aria-label={tr('rich_check')} />
        <button type="button" className="ql-code-block" aria-label={tr('rich_code_block')} />
      </span>
      <span className="ql-formats">
        <button type="button" className="ql-blockquote" aria-label={tr('rich_blockquote')} />
        <button type="button" className="ql-indent" value="+1" aria-label={tr('rich_indent')} />
        <button type="button" className="ql-indent" value="-1" aria-label={tr('rich_outdent')} />
      </span>
    </div>
  );
});

const HUES = ['rich_hue_red', 'rich_hue_orange', 'rich_hue_yellow', 'rich_hue_green', 'rich_hue_blue', 'rich_hue_purple'] as const;
const SHADES = ['rich_shade_base', 'rich_shade_palest', 'rich_shade_light', 'rich_shade_dark', 'rich_shade_darkest'] as const;
const GREYS = ['rich_color_black', 'rich_color_white', 'rich_color_light_grey', 'rich_color_grey', 'rich_color_dark_grey'] as const;

/**
 * The name of the swatch at `index` of Quill's palette: seven columns (the greys, then red, orange,
 * yellow, green, blue and purple), five rows (the pure colour, then palest, light, dark, darkest).
 */
function swatchName(index: number): string {
  const row = Math.floor(index / 7);
  const column = index % 7;
  if (row >= SHADES.length) return tr('rich_color');
  return column === 0 ? tr(GREYS[row]!) : tr(SHADES[row]!, { hue: tr(HUES[column - 1]!) });
}

/** Names the pickers Quill built in `toolbar`: each picker's button and each of its items. */
function namePickers(toolbar: HTMLElement): void {
  const pickers: [string, string, (item: HTMLElement, index: number) => string][] = [
    ['ql-size', tr('rich_size'), (item) => tr(({ small: 'rich_size_small', large: 'rich_size_large', huge: 'rich_size_huge' } as const)[item.dataset.value as 'small'] ?? 'rich_size_normal')],
    ['ql-header', tr('rich_header'), (item) => (item.dataset.value ? tr('rich_header_level', { level: item.dataset.value }) : tr('rich_header_normal'))],
    ['ql-color', tr('rich_color'), (_, index) => swatchName(index)],
  ];
  for (const [format, name, itemName] of pickers) {
    const picker = toolbar.querySelector<HTMLElement>(`.ql-picker.${format}`);
    if (!picker) continue;
    picker.querySelector('.ql-picker-label')?.setAttribute('aria-label', name);
    picker.querySelectorAll<HTMLElement>('.ql-picker-item').forEach((item, index) => item.setAttribute('aria-label', itemName(item, index)));
  }
}

/**
 * Space on a picker's button or item does what Enter does (Quill's pickers hear Enter alone), as on
 * any button; returns the stop.
 */
function spaceOpensPickers(toolbar: HTMLElement): () => void {
  const onKey = (e: KeyboardEvent) => {
    const target = e.target as HTMLElement | null;
    if (e.key !== ' ' || !target?.matches('.ql-picker-label, .ql-picker-item')) return;
    e.preventDefault();
    e.stopPropagation();
    target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
  };
  toolbar.addEventListener('keydown', onKey, true);
  return () => toolbar.removeEventListener('keydown', onKey, true);
}

// Quill's own bindings of the Tab key
const TAB_BINDINGS = ['tab', 'remove tab', 'indent', 'outdent', 'indent code-block', 'outdent code-block'] as const;

export function RichPostEditor({ labelledBy, initialContent, onChanged, minHeight, uploadImage }: RichPostEditorProps) {
  const toolbar = useRef<HTMLDivElement>(null);
  const host = useRef<HTMLDivElement>(null);
  const [expanded, setExpanded] = useState(false);
  const callbacks = useRef({ onChanged, uploadImage });
  callbacks.current = { onChanged, uploadImage };

  useEffect(() => {
    const el = host.current;
    if (!el || !toolbar.current) return;
    el.innerHTML = '';
    const mount = document.createElement('div');
    el.appendChild(mount);
    let quill: Quill | null = null;
    quill = new Quill(mount, {
      theme: 'snow',
      placeholder: tr('write_your_thoughts'),
      modules: {
        // Tab and Shift+Tab move the focus as in any other field, never a tab typed or an indent: a
        // keyboard user could not leave the body forwards (the toolbar has the indent buttons)
        keyboard: { bindings: Object.fromEntries(TAB_BINDINGS.map((name) => [name, false])) },
        toolbar: {
          container: toolbar.current,
          handlers: { undo: () => quill?.history.undo(), redo: () => quill?.history.redo() },
        },
        uploader: {
          mimetypes: ['image/png', 'image/jpeg', 'image/gif', 'image/webp'],
          handler: (range: { index: number; length: number }, files: File[]) => {
            void (async () => {
              let at = range.index + range.length;
              for (const file of files) {
                const url = await callbacks.current.uploadImage(file);
                const src = url === null ? '' : absoluteMediaUrl(url);
                if (src === '' || !quill) {
                  ToastHelper.showError(tr('operation_failed'));
                  continue;
                }
                quill.insertEmbed(at, 'image', src, 'user');
                at += 1;
              }
            })();
          },
        },
      },
    });
    // the writing area is a named multi-line text field whose hint is said, not only drawn
    const root = quill.root;
    root.setAttribute('role', 'textbox');
    root.setAttribute('aria-multiline', 'true');
    root.setAttribute('aria-labelledby', labelledBy);
    root.setAttribute('aria-placeholder', tr('write_your_thoughts'));
    namePickers(toolbar.current);
    // undo and redo are actions, not formats: no pressed state (the toolbar keeps one on each control)
    const bar = quill.getModule('toolbar') as { controls: [string, HTMLElement][] };
    bar.controls = bar.controls.filter(([name]) => name !== 'undo' && name !== 'redo');
    toolbar.current.querySelectorAll('.ql-undo, .ql-redo').forEach((b) => b.removeAttribute('aria-pressed'));
    const unSpace = spaceOpensPickers(toolbar.current);
    const unplace = placeOpenPickers(toolbar.current);
    const content = initialContent ?? '';
    if (content !== '') {
      try {
        quill.setContents(deltaOf(content) as never, 'silent');
      } catch {
        quill.setText(content, 'silent');
      }
      quill.setSelection(0, 0, 'silent');
    }
    const report = () => {
      try {
        callbacks.current.onChanged(JSON.stringify(quill!.getContents().ops));
      } catch (error) {
        logger.warn('Error encoding delta: ' + String(error));
      }
    };
    quill.on('editor-change', report);
    // pasted Markdown (plain text only on the clipboard) becomes formatting, as pasted HTML does
    const pasteMarkdown = (e: ClipboardEvent) => {
      const data = e.clipboardData;
      if (!quill || !data || data.types.includes('text/html') || data.files.length > 0) return;
      const text = data.getData('text/plain');
      if (!looksLikeMarkdown(text)) return;
      e.preventDefault();
      e.stopPropagation();
      const html = DOMPurify.sanitize(marked.parse(text, { async: false, gfm: true, breaks: true }));
      const range = quill.getSelection(true);
      const pasted = quill.clipboard.convert({ html });
      quill.updateContents(new Delta().retain(range.index).delete(range.length).concat(pasted), 'user');
      quill.setSelection(range.index + pasted.length(), 0, 'silent');
    };
    quill.root.addEventListener('paste', pasteMarkdown, true);
    return () => {
      unplace();
      unSpace();
      quill?.root.removeEventListener('paste', pasteMarkdown, true);
      quill?.off('editor-change', report);
      quill = null;
      el.innerHTML = '';
    };
    // the editor is built once; later content comes from the author
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div className="kv-rich-editor" data-testid="rich-editor">
      <div className={'kv-rich-toolbar' + (expanded ? ' is-expanded' : '')}>
        <ToolbarButtons host={toolbar} />
        <button type="button" className="kv-rich-toolbar__toggle" aria-label={tr(expanded ? '收起工具栏' : '展开工具栏')}
          aria-expanded={expanded} onClick={() => setExpanded((v) => !v)} data-testid="rich-toolbar-toggle">{expanded ? '⌃' : '⌄'}</button>
      </div>
      <div ref={host} className="kv-rich-editor__area" style={{ minHeight }} />
    </div>
  );
}
