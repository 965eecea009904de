// The comment list's cross-fade: when the list's identity changes, a still copy of what it showed
// fades out above while the new content fades in, both by CSS transitions.
import { Component, createRef, type ReactNode } from 'react';

interface Props { identity: string; children: ReactNode }

const reducedMotion = () => typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;

export class CommentCrossFade extends Component<Props> {
  private readonly content = createRef<HTMLDivElement>();
  private readonly overlay = createRef<HTMLDivElement>();

  override getSnapshotBeforeUpdate(prev: Props): HTMLElement | null {
    if (prev.identity === this.props.identity || !this.content.current || reducedMotion()) return null;
    return this.content.current.cloneNode(true) as HTMLElement;
  }

  override componentDidUpdate(_prev: Props, _state: unknown, copy: HTMLElement | null): void {
    const overlay = this.overlay.current;
    const content = this.content.current;
    if (!copy || !overlay || !content) return;
    // the copy is only a picture: no ids, test ids or focus targets twice on the page
    for (const el of [copy, ...copy.querySelectorAll('*')]) {
      el.removeAttribute('id');
      el.removeAttribute('data-testid');
    }
    copy.setAttribute('inert', '');
    copy.className = 'kv-comments-fade__leaving';
    overlay.replaceChildren(copy);
    content.classList.add('is-entering');
    void content.offsetHeight;
    content.classList.remove('is-entering');
    copy.classList.add('is-gone');
    // a transition that is cancelled or never runs (a list changed again, a hidden tab) ends no
    // fade: the copy would stay over the new list, so it goes after the fade's time in any case
    let timer: ReturnType<typeof setTimeout> | null = null;
    const done = (e?: Event) => {
      if (e && e.target !== copy) return;
      copy.removeEventListener('transitionend', done);
      copy.removeEventListener('transitioncancel', done);
      if (timer !== null) clearTimeout(timer);
      copy.remove();
    };
    copy.addEventListener('transitionend', done);
    copy.addEventListener('transitioncancel', done);
    timer = setTimeout(() => done(), 400);
  }

  override render() {
    return (
      <div className="kv-comments-fade" data-identity={this.props.identity}>
        <div ref={this.content} className="kv-comments-fade__content">{this.props.children}</div>
        <div ref={this.overlay} className="kv-comments-fade__overlay" aria-hidden="true" />
      </div>
    );
  }
}
