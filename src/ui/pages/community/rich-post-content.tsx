// A post's content, read-only, drawn by the rich-text editor from operations already made safe.
import { useEffect, useRef } from 'react';
import Quill from 'quill';
import 'quill/dist/quill.core.css';
import { postContentOps } from '../../../services/community/post-content';

export function RichPostContent({ content }: { content: string }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = host.current;
    if (!el) return;
    el.innerHTML = '';
    const mount = document.createElement('div');
    el.appendChild(mount);
    const quill = new Quill(mount, { readOnly: true, modules: { toolbar: false } });
    quill.setContents(postContentOps(content) as never, 'silent');
    // links leave the app in a new tab, never with access to it
    for (const a of el.querySelectorAll('a')) {
      a.target = '_blank';
      a.rel = 'noopener noreferrer';
    }
    return () => {
      el.innerHTML = '';
    };
  }, [content]);
  return <div ref={host} className="kv-post-content" data-testid="post-content" />;
}
