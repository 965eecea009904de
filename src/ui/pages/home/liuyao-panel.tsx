// The Liuyao sub-tab of the fortune card: casting by time, by three digits, automatically or by
// six throws of three coins.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { tr } from '../../../i18n';
import { ToastHelper } from '../../../services/app/toast-helper';
import { castAutomatic, checkLiuyaoDigits, fairFlag, lineCodeOfCoins } from '../../../services/home/fortune-launch';
import { SubmitButton, Toggle } from './card-controls';
import { useRedrawKept } from '../../hooks/use-redraw-kept';
import { marked } from '../../components/lang-marked';

/** "Cast time: …" in the interface language; a lunar moment (二〇二六 五月 十二 10:00) marked as the Chinese it is. */
function castMomentLine(moment: string): ReactNode {
  const [before = '', after = ''] = tr('liuyao_cast_moment', { moment: '\u0000' }).split('\u0000');
  return <>{before}{marked(moment)}{after}</>;
}

const LINE_LABELS: Record<number, string> = { 1: 'young_yang', 2: 'young_yin', 3: 'old_yang', 4: 'old_yin' };

function Coin({ light, dimmed, turn, scale }: { light: boolean; dimmed: boolean; turn: number; scale: number }) {
  return (
    <span
      className={'kv-coin' + (light ? ' kv-coin--light' : ' kv-coin--dark')}
      data-face={light ? 'light' : 'dark'}
      style={{ opacity: dimmed ? 0.74 : 1, transform: `rotate(${turn}deg) scale(${scale})` }}
    >
      <span className="kv-coin__hole" />
    </span>
  );
}

export function LiuyaoPanel({ method, onMethod, timeChoice, timeField, castMoment, onHandOff }: {
  method: number;
  onMethod: (m: number) => void;
  timeChoice: ReactNode;
  timeField: ReactNode;
  /** The moment every method's cast is dated at, as the time panel chose it ("Current Time" or a picked time). */
  castMoment: string;
  onHandOff: (method: number, options: { numbers?: number[]; coinResults?: number[] }) => void;
}) {
  // discard-rule: home is the first route and never closes; the digits are kept for its route entry across screens opened over it and method changes
  const [digits, setDigits] = useRedrawKept('home.card.liuyao-digits', '');
  const [forceShow, setForceShow] = useState(false);
  const [coins, setCoins] = useState<number[]>([]);
  const [faces, setFaces] = useState([false, false, false]);
  const [throwing, setThrowing] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const [restarted, setRestarted] = useState(false);
  const coinsButton = useRef<HTMLButtonElement>(null);
  // a toss still in the air when the coins are cleared lands nowhere
  const tosses = useRef(0);
  const resetCoins = () => {
    tosses.current++;
    setCoins([]);
    setThrowing(false);
    setFaces([false, false, false]);
  };
  // 重新起卦 goes with the tosses it clears: the focus goes back to the coins, and the restart is heard
  const restart = () => {
    resetCoins();
    setRestarted(true);
    coinsButton.current?.focus();
  };

  const check = checkLiuyaoDigits(digits, forceShow);

  const throwCoins = () => {
    if (throwing || coins.length >= 6) return;
    const next = [fairFlag(), fairFlag(), fairFlag()];
    setThrowing(true);
    setFaces(next);
    const toss = tosses.current;
    setTimeout(() => {
      if (!mounted.current || toss !== tosses.current) return;
      setThrowing(false);
      setCoins((c) => (c.length < 6 ? [...c, lineCodeOfCoins(next)] : c));
      setRestarted(false);
    }, 800);
  };

  const completeCoins = () => {
    if (coins.length === 6) onHandOff(4, { coinResults: coins });
    else ToastHelper.showInfo(tr('liuyao_coin_count_error'), { title: tr('tips') });
  };

  const coinTap = () => (coins.length >= 6 ? completeCoins() : throwCoins());
  const resting = coins.length === 0 && !throwing;

  return (
    <>
      <div className="kv-card-row kv-card-row--center">
        <Toggle
          label={tr('home_cast_method')}
          labels={[tr('method_time'), tr('method_number'), tr('method_auto'), tr('method_coin')]}
          index={method - 1}
          onChange={(i) => {
            if (i === 3) resetCoins();
            onMethod(i + 1);
          }}
        />
      </div>
      {method === 1 && timeChoice}
      {method === 1 && timeField}
      {/* a cast by digits, coins or chance is dated as the time panel chose: each says so */}
      {method >= 2 && method <= 4 && <p className="kv-card-note" data-testid="liuyao-cast-moment">{castMomentLine(castMoment)}</p>}
      {method === 2 ? (
        <>
          <div className="kv-card-row kv-card-row--column">
            <input
              className={'kv-digits' + (check.showError ? ' kv-digits--error' : '')}
              inputMode="numeric"
              maxLength={3}
              value={digits}
              placeholder={tr('number_input_hint')}
              aria-label={tr('number_input_hint')}
              data-testid="liuyao-digits"
              onChange={(e) => {
                setForceShow(false);
                setDigits(e.target.value.replace(/\D/g, '').slice(0, 3));
              }}
            />
            <span className="kv-digits__preview" aria-hidden="true">
              {[...digits].map((c, i) => (
                <span key={i} style={{ color: (check.highlightZeros && c === '0') || check.highlightAll ? 'var(--kv-error)' : undefined }}>{c}</span>
              ))}
            </span>
            {check.showError && (
              <span className="kv-digits__message" role="alert">{tr('liuyao_input_effective_digits', { count: check.validCount })}</span>
            )}
          </div>
          <div className="kv-card-row">
            <SubmitButton
              label={tr('start_paipan')}
              testId="submit-liuyao"
              onClick={() => {
                setForceShow(true);
                if (!checkLiuyaoDigits(digits, true).isValid) return;
                onHandOff(2, { numbers: [...digits].map((c) => Number.parseInt(c, 10)) });
              }}
            />
          </div>
        </>
      ) : method === 3 ? (
        <div className="kv-card-row">
          <SubmitButton label={tr('start_auto_divination')} testId="submit-liuyao" onClick={() => onHandOff(3, { coinResults: castAutomatic() })} />
        </div>
      ) : method === 4 ? (
        <>
          <div className="kv-card-row kv-card-row--column">
            <button type="button" ref={coinsButton} className="kv-coins" onClick={coinTap} aria-label={tr('method_coin')} data-testid="coins">
              {[0, 1, 2].map((i) => (
                <Coin key={i} light={resting ? i !== 1 : faces[i]} dimmed={resting} turn={throwing ? (i + 1) * 10 : 0} scale={throwing ? 1.08 : 1} />
              ))}
            </button>
            {coins.length > 0 && (
              <div className="kv-coin-lines" data-testid="coin-lines">
                {coins.map((code, i) => (
                  <span key={i}>{tr('coin_line_step', { n: i + 1, line: tr(LINE_LABELS[code]) })}</span>
                ))}
                <strong>{`${coins.length}/6`}</strong>
              </div>
            )}
            {/* in the page before the first toss, so each toss is read as it lands */}
            <p className="kv-visually-hidden" role="status" data-testid="coin-toss-status">
              {coins.length > 0 ? tr('coin_toss_announce', { n: coins.length, line: tr(LINE_LABELS[coins[coins.length - 1]!]!) }) : restarted ? tr('coin_toss_restarted') : ''}
            </p>
          </div>
          <div className="kv-card-row kv-card-row--split">
            <SubmitButton label={coins.length >= 6 ? tr('coin_finish') : tr('coin_throw_next', { count: coins.length + 1 })} onClick={coinTap} testId="submit-liuyao" />
            {coins.length > 0 && (
              <button type="button" className="kv-text-button" onClick={restart} data-testid="liuyao-restart">{tr('restart_divination')}</button>
            )}
          </div>
        </>
      ) : (
        <div className="kv-card-row">
          <SubmitButton label={tr('start_time_divination')} testId="submit-liuyao" onClick={() => onHandOff(1, {})} />
        </div>
      )}
    </>
  );
}
