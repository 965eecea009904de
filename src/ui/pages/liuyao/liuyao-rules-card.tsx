// The classic rules card: the topic chapters, then the world-line reading and the verses of the
// moving lines, their spirits and their changes, each under the book it quotes, if any.
import type { ReactNode } from 'react';
import { LiuyaoRulesLibrary, type LiuYaoChart, type LiuyaoHitItem } from '../../../core/liuyao';
import { termLang, tr } from '../../../i18n';
import { chapterTitle, chishiTitle, hitTitle } from './liuyao-rule-titles';

// a title of terms carries the term language's mark; the card's own heading is the interface's
function Header({ title, tag, sourceBook, terms = true }: { title: string; tag: string; sourceBook: string; terms?: boolean }) {
  // An empty tag or book is left out altogether, so no bare 【】 or 《》 appears. With terms false the
  // lang attribute is undefined, React omits it, and the heading inherits the language of the page
  // around it.
  return (
    <div className="kv-liuyao-rules__header">
      {tag !== '' && <span className="kv-liuyao-rules__tag">{`【${tag}】`}</span>}
      <strong className="kv-liuyao-rules__title" lang={terms ? termLang(title) : undefined}>{title}</strong>
      {sourceBook !== '' && <span className="kv-liuyao-rules__book">{`《${sourceBook}》`}</span>}
    </div>
  );
}

/**
 * The frame shared by the world-line reading and by each hit. The title has to arrive already in
 * the term language, since Header only marks it with a lang and translates nothing; verse and
 * explanation are printed as they come.
 */
function Reading({ title, tag, sourceBook, verse, explanation, children }: {
  title: string; tag: string; sourceBook: string; verse: string; explanation: string; children?: ReactNode;
}) {
  return (
    <div className="kv-liuyao-rules__reading">
      <Header title={title} tag={tag} sourceBook={sourceBook} />
      <p className="kv-liuyao-rules__verse">{verse}</p>
      <p className="kv-liuyao-rules__explanation">{explanation}</p>
      {children}
    </div>
  );
}

/**
 * Draws one group of hits in the order of the report. Titles pass through hitTitle here, so the
 * report itself stays in Chinese. Domain notes appear only where withNotes is set, which the card
 * does for the movement hits alone.
 */
function HitSection({ hits, tag, withNotes = false, testId }: { hits: LiuyaoHitItem[]; tag: string; withNotes?: boolean; testId: string }) {
  // Without hits the wrapper goes too, so its test id is absent from the page instead of marking
  // an empty section.
  if (hits.length === 0) return null;
  // Index keys are enough while Reading holds no state. If a row ever gains some, it needs a
  // stable key, because a new chart reuses the rows by position.
  return (
    <div className="kv-liuyao-rules__section" data-testid={testId}>
      {hits.map((h, i) => (
        <Reading key={i} title={hitTitle(h.title)} tag={tag} sourceBook={h.sourceBook} verse={h.verse} explanation={h.explanation}>
          {withNotes && Object.entries(h.domainNotes).map(([domain, note]) => (
            <p key={domain} className="kv-liuyao-rules__note"><b>{`• ${domain}：`}</b>{note}</p>
          ))}
        </Reading>
      ))}
    </div>
  );
}

/** `selected` is the chosen chapter; it lives with the screen so it survives tab and hexagram changes. */
export function LiuyaoClassicRulesCard({ chart, moving, selected, onSelect }: {
  chart: LiuYaoChart; moving: boolean; selected: number; onSelect: (index: number) => void;
}) {
  // Computed anew on each render, from the chart alone; neither the chosen chapter nor the
  // language enters it. The cast through unknown means the compiler does not check the chart's
  // fields against what analyze reads.
  const report = LiuyaoRulesLibrary.analyze(chart as unknown as Record<string, unknown>);
  // Clamped to 0 to 7: -1 shows the first chapter and 9 the eighth. The 7 assumes a report of at
  // least eight chapters; the assertion on the next line rests on that.
  const index = Math.min(Math.max(selected, 0), 7);
  const chapter = report.chapters[index]!;
  // The moving flag only adds a class; which sections appear is decided by the report. A tap on
  // the chapter already chosen does nothing, and the vibration is skipped where the browser has no
  // such function.
  return (
    <section className={`kv-liuyao__card kv-liuyao-rules${moving ? ' is-moving' : ''}`} data-testid="liuyao-rules">
      <div className="kv-liuyao-rules__section">
        <Header title={tr('liuyao_huangjince_title')} tag={tr('liuyao_tag_zhuanzhang')} sourceBook={chapter.sourceBook} terms={false} />
        <div className="kv-liuyao-rules__chips" role="tablist" aria-label={tr('liuyao_huangjince_title')}>
          {report.chapters.map((c, i) => (
            <button
              key={c.id}
              type="button"
              role="tab"
              aria-selected={i === index}
              className={`kv-liuyao-rules__chip${i === index ? ' is-selected' : ''}`}
              lang={termLang(chapterTitle(c))}
              onClick={() => { if (i !== index) { navigator.vibrate?.(10); onSelect(i); } }}
            >
              {chapterTitle(c)}
            </button>
          ))}
        </div>
        <p className="kv-liuyao-rules__verse" data-testid="liuyao-chapter-verse">{chapter.verse}</p>
        <p className="kv-liuyao-rules__explanation">{chapter.explanation}</p>
      </div>
      {report.chishi && (
        <div className="kv-liuyao-rules__section" data-testid="liuyao-rules-chishi">
          <Reading
            title={chishiTitle(report.shiRelation, report.shiYao)}
            tag={tr('liuyao_tag_chishi')}
            sourceBook={report.chishi.sourceBook}
            verse={report.chishi.verse}
            explanation={report.chishi.explanation}
          />
        </div>
      )}
      <HitSection hits={report.movementHits} tag={tr('liuyao_tag_dongyao')} withNotes testId="liuyao-rules-moving" />
      <HitSection hits={report.spiritHits} tag={tr('liuyao_tag_liushen')} testId="liuyao-rules-spirits" />
      <HitSection hits={report.changeHits} tag={tr('liuyao_tag_geju')} testId="liuyao-rules-changes" />
    </section>
  );
}
