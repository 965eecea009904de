// "/zhuge-shenqian": draw one of the 384 Zhuge lots by shaking the tube or by three characters.
// discard-rule: three characters typed for a draw, no written work
import { useEffect, useRef, useState } from 'react';
import { calcI18n, tr } from '../../../i18n';
import { ZHUGE_RANDOM_WORDS, ZhugeRulesLibrary, type ZhugeSign } from '../../../core/oracles';
import { Haptics } from '../../../platform/device/haptics';
import { ToastHelper } from '../../../services/app/toast-helper';
import { zhugeAiText } from '../../../services/oracles';
import { AiAppBarButton, copyTextForAi } from '../../components/ai-entry';
import { showAnchoredPopoverMenu } from '../../components/anchored-popover-menu';
import { SimpleAppBar } from '../../components/app-bars';
import { pressWith } from '../../components/kept-focus';
import './zhuge-shenqian-page.css';

const SHAKE_MS = 600;
/**
 * Added to the shake, this makes 600 + 250 = 850 ms before the lot appears; `shaking` stays true
 * for the whole of it.
 */
const SETTLE_MS = 250;

/** User-perceived characters, so a character outside the basic plane counts once. */
function characters(text: string): string[] {
  // Spreading the string would split by code point, so a character followed by a variation
  // selector would count as two; the segmenter keeps such a sequence together as one.
  return [...new Intl.Segmenter('zh', { granularity: 'grapheme' }).segment(text)].map((s) => s.segment);
}

/**
 * The strokes use `currentColor`, so the drawing takes the text colour around it. It is hidden
 * from screen readers because the button below it carries the words.
 */
function QiantongIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.6} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <path d="M5 9h14M7 9v10a2 2 0 0 0 2 2h6a2 2 0 0 0 2-2V9M7 15h10M12 2v7M9.8 3.8 11 9M14.2 3.8 13 9M7.8 5.8 9.5 9M16.2 5.8 14.5 9" />
    </svg>
  );
}

function SignCard({ sign }: { sign: ZhugeSign }) {
  // the lot replaces the form that drew it: the focus goes to its heading, which reads it out
  const head = useRef<HTMLHeadingElement>(null);
  // Runs after the heading is in the page, and again if another lot is passed in. The heading's
  // `tabIndex` of -1 is what lets `focus()` work on it without adding a stop to the Tab order.
  useEffect(() => head.current?.focus(), [sign]);
  // Tested on the stored grade, before `calcI18n` turns it into the reader's language, where
  // neither character need appear. One of the two is enough: 上 alone gives the good style, while
  // 中平 has neither and keeps the plain one.
  const good = sign.grade.includes('吉') || sign.grade.includes('上');
  // The labels also serve as React keys below, so the six translations must differ from one
  // another in every language.
  const sections: [string, string][] = [
    [tr('zhuge_tag_general'), sign.explanation],
    [tr('zhuge_tag_career'), sign.career],
    [tr('zhuge_tag_wealth'), sign.wealth],
    [tr('zhuge_tag_love'), sign.marriage],
    [tr('zhuge_tag_health'), sign.health],
    [tr('zhuge_tag_travel'), sign.travel],
  ];
  return (
    <section className="zg-card" data-testid="zhuge-sign">
      <h2 className="zg-card__head" ref={head} tabIndex={-1}>
        <strong>{tr('zhuge_sign_number', { num: String(sign.number) })}</strong>
        <span>·  </span>
        <span className={good ? 'zg-grade zg-grade--good' : 'zg-grade'}>{calcI18n(sign.grade)}</span>
        <span className="zg-card__title">{calcI18n(sign.title)}</span>
      </h2>
      <p className="zg-poem">{sign.poem}</p>
      {sections.map(([label, text]) => (
        <div key={label} className="zg-section">
          <div className="zg-section__label">【{label}】</div>
          <div>{text}</div>
        </div>
      ))}
    </section>
  );
}

export function ZhugeShenqianPage() {
  const [mode, setMode] = useState<0 | 1>(0);
  const [sign, setSign] = useState<ZhugeSign | null>(null);
  const [shaking, setShaking] = useState(false);
  const [input, setInput] = useState('');
  // Tells the shake timer whether the page is still mounted. The effect sets it to true again on
  // setup because React's Strict Mode runs setup, cleanup and setup on one mount in development;
  // without that the ref would stay false and each shake would end with no lot.
  const alive = useRef(true);
  useEffect(() => { alive.current = true; return () => { alive.current = false; }; }, []);

  const drawRandom = () => {
    // A second press during the shake would start another timer and draw twice; `shaking` falls
    // back to false only in the timer's callback.
    if (shaking) return;
    setShaking(true);
    setSign(null);
    Haptics.mediumImpact();
    // The timer isn't cancelled on unmount. Its callback returns early instead, so leaving during
    // the 850 ms causes no draw and no late vibration.
    window.setTimeout(() => {
      if (!alive.current) return;
      setShaking(false);
      // The draw gives a lot number and `getSign` looks up its text. Setting the lot replaces the
      // form with the card and adds the AI button to the app bar.
      setSign(ZhugeRulesLibrary.getSign(ZhugeRulesLibrary.drawRandomSign()));
      Haptics.lightImpact();
    }, SHAKE_MS + SETTLE_MS);
  };

  const chars = characters(input.trim());
  const ready = input.trim().length >= 3;
  // Computed on each render from the same three characters and by the same call as `drawByWords`,
  // so the number on the button is that of the lot it will show. With fewer than three characters
  // there is nothing to compute and the text stays empty.
  const num = chars.length >= 3 ? String(ZhugeRulesLibrary.calculateSignNumber(chars[0], chars[1], chars[2])) : '';
  const drawByWords = () => {
    // The button's `ready` counts UTF-16 units while this counts visible characters. One character
    // outside the basic plane plus an ordinary one has length 3 but makes only two characters, so
    // the press gets this far and ends in the warning.
    if (chars.length < 3) {
      ToastHelper.showWarning(tr('zhuge_input_error_hint'), { title: tr('tip') });
      return;
    }
    // Takes the focus out of the form before the card replaces it, which also closes a phone's
    // on-screen keyboard; the card's heading then takes the focus.
    (document.activeElement as HTMLElement | null)?.blur();
    setSign(ZhugeRulesLibrary.getSign(ZhugeRulesLibrary.calculateSignNumber(chars[0], chars[1], chars[2])));
    Haptics.mediumImpact();
  };

  const copyForAi = () => {
    // The lot can be null by its type, though the button leading here is shown only with a lot on
    // screen.
    if (sign) void copyTextForAi(zhugeAiText(sign), tr('zhuge_copied_for_ai'));
  };
  const openAi = (anchor: HTMLElement) => {
    // The menu opens at the pressed button, and its single item runs `copyForAi` only when tapped.
    void showAnchoredPopoverMenu({ anchor, width: 200, items: [{ label: tr('复制到外部AI'), onTap: copyForAi }], accountFree: true });
  };

  // `sign` decides the whole body: the card when there is one, otherwise the tabs with the form of
  // the current `mode`. The tabs and both forms go away with the first lot, so no control in the
  // body leads from the card to another draw.
  return (
    <div className="zg-page">
      <SimpleAppBar title={tr('zhuge_shenqian')} actions={sign ? [<AiAppBarButton key="ai" onTap={openAi} />] : undefined} />
      <main className="zg-body">
        {sign ? (
          <SignCard sign={sign} />
        ) : (
          <>
            <div className="zg-tabs" role="radiogroup">
              {[tr('zhuge_tab_shake'), tr('zhuge_tab_word')].map((label, i) => (
                <button key={label} type="button" role="radio" aria-checked={mode === i} className={mode === i ? 'zg-tab zg-tab--on' : 'zg-tab'} onClick={() => { setMode(i as 0 | 1); setSign(null); }}>
                  {label}
                </button>
              ))}
            </div>
            {mode === 0 ? (
              <section className="zg-mode">
                <p className="zg-muted">{tr('zhuge_silent_prayer')}</p>
                <div className={shaking ? 'zg-tube zg-tube--shaking' : 'zg-tube'}><QiantongIcon size={68} /></div>
                <button type="button" className="zg-button" {...pressWith(shaking ? null : drawRandom)} data-testid="zhuge-draw">
                  {shaking ? tr('zhuge_shaking') : tr('zhuge_draw_button')}
                </button>
              </section>
            ) : (
              <section className="zg-mode">
                <h2 className="zg-title">{tr('zhuge_word_title')}</h2>
                <p className="zg-muted">{tr('zhuge_word_desc')}</p>
                <div className="zg-input">
                  <input value={input} maxLength={3} placeholder={tr('zhuge_word_hint')} aria-label={tr('zhuge_word_hint')} onChange={(e) => setInput(e.target.value)} data-testid="zhuge-words" />
                  {input !== '' && <button type="button" className="zg-clear" aria-label={tr('a11y_clear_input')} onClick={() => setInput('')}>×</button>}
                </div>
                <div className="zg-examples">
                  <span className="zg-muted">{tr('zhuge_word_examples')}</span>
                  <button type="button" className="zg-link" onClick={() => { setInput(ZHUGE_RANDOM_WORDS[Math.floor(Math.random() * ZHUGE_RANDOM_WORDS.length)]); Haptics.selectionClick(); }}>{tr('zhuge_random_words')}</button>
                </div>
                <button type="button" className="zg-button" disabled={!ready} onClick={drawByWords} data-testid="zhuge-divine">
                  {ready ? tr('zhuge_btn_divine_with_num', { num }) : tr('zhuge_btn_input_three')}
                </button>
              </section>
            )}
          </>
        )}
      </main>
    </div>
  );
}
