// The topic sheet: recommended topics, a search over them, and new topics typed by the author; the
// whole chosen list is reported after every change.
// discard-rule: a tag is added as it is entered; the post editor holding the tags holds the rule
import { useEffect, useRef, useState } from 'react';
import { tr } from '../../../i18n';
import { ToastHelper } from '../../../services/app/toast-helper';
import { BUILT_IN_TOPICS, PostEditorApi } from '../../../services/community/editor-api';
import { checkTopic, MAX_TOPICS, normalizeTopicInput } from '../../../services/community/editor-content';
import { PillActionButton } from '../../components/dialogs';
import { LineIcon } from '../../components/line-icons';
import { LoadingWidget } from '../../components/loading-widget';

/**
 * initialTags seeds the list once, when the sheet mounts; a later change of that prop is not taken
 * up. From then on the sheet works on its own copy and hands the full next list to onTagsChanged.
 * Closing does not undo anything, because the parent has already heard of every change by then.
 */
export function TopicTagSelectorModal({ initialTags, onTagsChanged, close }: { initialTags: readonly string[]; onTagsChanged: (tags: string[]) => void; close: () => void }) {
  const [tags, setTags] = useState<string[]>(() => [...initialTags]);
  const [topics, setTopics] = useState<readonly string[]>(BUILT_IN_TOPICS);
  const [input, setInput] = useState('');
  const [loading, setLoading] = useState(false);
  // Mirrors the newest list for the handlers. A handler created in an earlier render would
  // otherwise build on the tags of that render and lose a topic added since.
  const current = useRef(tags);
  current.current = tags;

  useEffect(() => {
    // Cleared on unmount, so a late answer no longer sets state on a closed sheet.
    let open = true;
    setLoading(true);
    new PostEditorApi().getRecommendedTopics().then((answer) => {
      // The built-in topics stay unless a successful answer holds at least one topic. A rejected
      // request is swallowed by the second argument of then, so the loading mark is still cleared.
      if (open && answer.success && answer.data && answer.data.length > 0) setTopics(answer.data);
    }, () => undefined).finally(() => {
      if (open) setLoading(false);
    });
    return () => { open = false; };
  }, []);

  const prompt = (key: string, params?: Record<string, number>) => ToastHelper.showInfo(tr(key, params), { title: tr('prompt'), duration: 2000 });
  // The ref is written before the state: setTags takes effect on the next render, yet a second
  // change in the same tick must already start from this list.
  const change = (next: string[]) => {
    current.current = next;
    setTags(next);
    onTagsChanged(next);
  };
  // Checks the normalized text against the newest list. A duplicate or an accepted topic clears
  // the field, while one that is too long or over the limit leaves the text there to be edited or
  // kept.
  const addTag = (text: string) => {
    const topic = normalizeTopicInput(text);
    const verdict = checkTopic(topic, current.current);
    if (verdict === 'empty') return;
    if (verdict === 'too_long') prompt('topic_name_too_long');
    else if (verdict === 'duplicate') {
      prompt('topic_already_added');
      setInput('');
    } else if (verdict === 'limit') prompt('topic_limit_reached', { count: MAX_TOPICS });
    else {
      change([...current.current, topic]);
      setInput('');
    }
  };
  const removeTag = (topic: string) => {
    // Without the guard on -1, the splice below would remove the last topic when the given one is
    // absent.
    const at = current.current.indexOf(topic);
    if (at < 0) return;
    // Copied before the splice, because React compares state by identity and the array may also be
    // held by the parent.
    const next = [...current.current];
    next.splice(at, 1);
    change(next);
  };

  const query = input.trim();
  // The search ignores case and matches anywhere in the name; a blank field shows the whole list.
  const shown = query === '' ? topics : topics.filter((t) => t.toLowerCase().includes(query.toLowerCase()));
  // This comparison is exact, unlike the filter: typing "Music" while "music" is listed still
  // offers to create it. addTag then decides whether the text is accepted.
  const showCreate = query !== '' && !shown.includes(query) && !tags.includes(query);

  return (
    <div className="kv-topic-sheet" data-testid="topic-sheet">
      <div className="kv-sheet-handle" aria-hidden="true" />
      <div className="kv-topic-sheet__head">
        <h2>{tr('topic_selector_title')}</h2>
        <PillActionButton label={tr('finish')} onTap={close} />
      </div>
      <div className="kv-topic-sheet__input">
        <LineIcon name="search" size={16} />
        <input value={input} placeholder={tr('topic_input_hint')} enterKeyHint="done" aria-label={tr('topic_input_hint')}
          onChange={(e) => setInput(e.target.value)} onKeyDown={(e) => { if (e.key === 'Enter') addTag(input); }} data-testid="topic-input" />
        {query !== '' && (
          <>
            <button type="button" className="kv-topic-sheet__clear" aria-label={tr('topic_input_clear')} onClick={() => setInput('')}>×</button>
            <button type="button" className="kv-topic-chip kv-topic-chip--small" onClick={() => addTag(query)} data-testid="topic-add">{tr('add')}</button>
          </>
        )}
      </div>
      {tags.length > 0 && (
        <div className="kv-topic-sheet__chosen">
          <div className="kv-topic-sheet__line">
            <span data-testid="topic-count">{tr('topic_selected_count', { count: tags.length })}</span>
            <span className="kv-muted">{tr('topic_limit_reached', { count: MAX_TOPICS })}</span>
          </div>
          <div className="kv-topic-sheet__chips">
            {tags.map((t) => (
              <span key={t} className="kv-topic-chip is-on" data-testid="topic-chosen">#{t}
                <button type="button" aria-label={tr('delete')} onClick={() => removeTag(t)}>×</button>
              </span>
            ))}
          </div>
        </div>
      )}
      <div className="kv-topic-sheet__line">
        <span>{tr(query === '' ? 'topic_recommend_title' : 'search_results')}</span>
        {loading && <LoadingWidget size={14} />}
      </div>
      <div className="kv-topic-sheet__chips kv-topic-sheet__scroll">
        {showCreate && <button type="button" className="kv-topic-chip" onClick={() => addTag(query)} data-testid="topic-create">+ #{query}</button>}
        {shown.map((t) => (
          <button type="button" key={t} className={'kv-topic-chip' + (tags.includes(t) ? ' is-on' : '')} aria-pressed={tags.includes(t)}
            onClick={() => (current.current.includes(t) ? removeTag(t) : addTag(t))} data-testid="topic-recommended">#{t}</button>
        ))}
      </div>
    </div>
  );
}
