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

export interface RichPostEditorProps {
  initialContent?: string;
  onChanged: (json: string) => void;
  minHeight: number;
  /** Uploads a pasted image; its address, or null when the upload failed. */
  uploadImage: (file: File) => Promise<string | null>;
}

// Rendered once: Quill adds its icons and pickers to these nodes, so React must not touch them again.
const ToolbarButtons = memo(function ToolbarButtons({ host }: { host: React.RefObject<HTMLDivElement | null> }) {
  return (
    <div ref={host} className="kv-rich-toolbar__buttons">
      <span className="ql-formats">
        <button type="button" className="ql-undo" aria-label="undo">↶</button>
        <button type="button" className="ql-redo" aria-label="redo">↷</button>
        <select className="ql-size" defaultValue="" aria-label="size"><option value="small" /><option value="" /><option value="large" /><option value="huge" /></select>
        <button type="button" className="ql-bold" aria-label="bold" />
        <button type="button" className="ql-italic" aria-label="italic" />
        <button type="button" className="ql-underline" aria-label="underline" />
        <button type="button" className="ql-strike" aria-label="strike" />
        <button type="button" className="ql-code" aria-label="code" />
        <button type="button" className="ql-script" value="sub" aria-label="sub" />
        <button type="button" className="ql-script" value="super" aria-label="super" />
        <select className="ql-color" aria-label="color" />
        <button type="button" className="ql-clean" aria-label="clean" />
      </span>
      <span className="ql-formats">
        <select className="ql-header" defaultValue="" aria-label="header"><option value="1" /><option value="2" /><option value="3" /><option value="" /></select>
      </span>
      <span className="ql-formats">
        <button type="button" className="ql-list" value="ordered" aria-label="ordered" />
        <button type="button" className="ql-list" value="bullet" aria-label="bullet" />
        <button type="button" className="ql-list" value="check" aria-label="check" />
        <button type="button" className="ql-code-block" aria-label="code-block" />
      </span>
      <span className="ql-formats">
        <button type="button" className="ql-blockquote" aria-label="blockquote" />
        <button type="button" className="ql-indent" value="+1" aria-label="indent" />
        <button type="button" className="ql-indent" value="-1" aria-label="outdent" />
      </span>
    </div>
  );
});

export function RichPostEditor({ initialContent, onChanged, minHeight, uploadImage }: RichPostEditorProps) {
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
        <button type="button" className="kv-rich-toolbar__toggle" title={tr(expanded ? '收起工具栏' : '展开工具栏')} aria-label={tr(expanded ? '收起工具栏' : '展开工具栏')}
          aria-expanded={expanded} onClick={() => setExpanded((v) => !v)} data-testid="rich-toolbar-toggle">{expanded ? '⌃' : '⌄'}</button>
      </div>
      <div ref={host} className="kv-rich-editor__area" style={{ minHeight }} />
    </div>
  );
}
