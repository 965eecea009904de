// The slider puzzle and the web challenge as dialogs; importing this module plugs them in.
import { useEffect, useId, useRef, useState } from 'react';
import { tr } from '../../../i18n';
import { ApiConfig } from '../../../platform/config/api-config';
import { TURNSTILE_ORIGIN } from '../../../platform/config/content-security-policy';
import { AjCaptchaController, captchaDialogs, KNOB, PUZZLE_HEIGHT, PUZZLE_WIDTH, SLIDER_MAX } from '../../../services/auth/captcha';
import { DialogService } from '../../../services/app/dialog-service';
import { ModalFrame } from '../../components/modal-frame';
import { useSignalValue } from '../../hooks/use-signal-value';
import './captcha.css';

const CloseIcon = () => (
  <svg width="20" height="20" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" aria-hidden="true"><path d="M6 6l12 12M18 6 6 18" /></svg>
);

/** Knob moves by key, one step a press (a held key repeats); Enter or Space submits. */
const KNOB_KEYS: Record<string, number | 'start' | 'end'> = {
  ArrowRight: 2, ArrowUp: 2, ArrowLeft: -2, ArrowDown: -2, PageUp: 20, PageDown: -20, Home: 'start', End: 'end',
};
/**
 * A space character is what KeyboardEvent.key reports for the space bar.
 */
const SUBMIT_KEYS = new Set(['Enter', ' ']);

/**
 * Draws the controller's signals and turns pointer and key events into calls on it: drag and
 * placeAt move the knob, release and submitByKey hand the position in. The controller receives
 * close and so decides when the dialog ends; even the close button goes through cancel.
 */
function SliderCaptcha({ close }: { close: (result: string | null) => void }) {
  // The initializer function gives one controller per mounted dialog. Built directly in the body,
  // a new one would appear on each render and the signals read below would belong to a different
  // puzzle.
  const [c] = useState(() => new AjCaptchaController(close));
  // The first puzzle is requested on mount. The controller can outlive the component while a
  // request is pending, so unmounting clears its shown flag.
  useEffect(() => {
    void c.fetchCaptcha();
    return () => {
      c.shown = false;
    };
  }, [c]);
  const loading = useSignalValue(c.loading);
  const verifying = useSignalValue(c.verifying);
  const verified = useSignalValue(c.verified);
  const message = useSignalValue(c.message);
  const hint = useSignalValue(c.hint);
  const background = useSignalValue(c.background);
  const piece = useSignalValue(c.piece);
  const position = useSignalValue(c.position);
  // The pointer's last x during a drag, null at other times. A ref is enough because nothing is
  // drawn from it; the knob is redrawn through the position signal.
  const lastX = useRef<number | null>(null);
  // Gates the refresh button only; the knob and track handlers do not look at it and pass their
  // events on to the controller.
  const idle = !loading && !verifying && !verified;
  const helpId = useId();
  return (
    <div className="kv-captcha" role="document">
      <div className="kv-captcha__head">
        <span className="kv-captcha__shield" aria-hidden="true">◆</span>
        <h2 className="kv-captcha__title">{tr('安全验证')}</h2>
        <button type="button" className="kv-captcha__close" aria-label={tr('关闭')} onClick={() => c.cancel()}><CloseIcon /></button>
      </div>
      <div className="kv-captcha__puzzle" style={{ width: PUZZLE_WIDTH, height: PUZZLE_HEIGHT }} aria-busy={loading || verifying} data-testid="captcha-puzzle">
        {background && <img alt="" src={'data:image/png;base64,' + background} width={PUZZLE_WIDTH} height={PUZZLE_HEIGHT} draggable={false} />}
        {piece && <img alt="" className="kv-captcha__piece" src={'data:image/png;base64,' + piece} height={PUZZLE_HEIGHT} style={{ left: position }} draggable={false} />}
        {loading && <div className="kv-captcha__cover"><span className="kv-spinner" role="progressbar" aria-label={tr('安全验证')} /></div>}
        {verifying && <div className="kv-captcha__cover kv-captcha__cover--dark"><span className="kv-spinner" role="progressbar" aria-label={tr('安全验证')} /></div>}
        {verified && <div className="kv-captcha__cover kv-captcha__cover--ok"><span className="kv-captcha__tick">✓</span></div>}
      </div>
      <div
        className="kv-captcha__track"
        style={{ width: PUZZLE_WIDTH }}
        data-testid="captcha-track"
        onPointerDown={(e) => {
          // a tap on the track puts the knob there, for those who cannot drag
          if (e.target !== e.currentTarget && (e.target as Element).closest('.kv-captcha__knob')) return;
          // Turns a viewport x into a distance along the track: a tap at 180 with the track's left
          // edge at 100 gives 80. currentTarget is the track even when the tap lands on the text
          // or the fill.
          c.placeAt(e.clientX - e.currentTarget.getBoundingClientRect().left);
        }}
      >
        <div className="kv-captcha__fill" style={{ width: position + KNOB / 2, borderRadius: position >= SLIDER_MAX ? 22 : '22px 0 0 22px' }} />
        {/* a live region: the outcome of each check is heard as it is shown */}
        {/* beside the knob, never under it: a long message wraps in the track's free part */}
        <span className={'kv-captcha__text' + (message && !verified ? ' kv-captcha__text--error' : '')} role="status" data-testid="captcha-status" style={{ paddingLeft: position + KNOB + 4 }}>{verified ? tr('security_verified') : message ?? hint ?? tr('向右拖动滑块完成拼图')}</span>
        <div
          className={'kv-captcha__knob' + (verified ? ' kv-captcha__knob--ok' : '')}
          role="slider"
          aria-label={tr('向右拖动滑块完成拼图')}
          aria-valuemin={0}
          aria-valuemax={SLIDER_MAX}
          aria-valuenow={Math.round(position)}
          aria-valuetext={tr('captcha_slider_value', { value: String(Math.round(position)), max: String(SLIDER_MAX) })}
          aria-describedby={helpId}
          tabIndex={0}
          style={{ left: position }}
          onPointerDown={(e) => {
            lastX.current = e.clientX;
            // Capture keeps move and up events coming to the knob after the finger slides off it;
            // without it a quick drag would stop at the knob's edge.
            e.currentTarget.setPointerCapture(e.pointerId);
          }}
          onPointerMove={(e) => {
            // Moves also arrive while a mouse merely hovers, with no press before them.
            if (lastX.current === null) return;
            // The step since the last event is sent, not the distance since the press: x at 100,
            // 104, 110 gives 4, then 6. lastX must therefore advance after each call, or the same
            // distance would be counted again.
            c.drag(e.clientX - lastX.current);
            lastX.current = e.clientX;
          }}
          onPointerUp={() => {
            // only a press that began on the knob lets it go (a tap on the track only places it)
            if (lastX.current === null) return;
            // Cleared before the position is handed in, so that hovering afterwards no longer
            // drags.
            lastX.current = null;
            void c.release();
          }}
          onKeyDown={(e) => {
            if (SUBMIT_KEYS.has(e.key)) {
              // Stops Space from scrolling the page, for held repeats too; only the first press
              // submits.
              e.preventDefault();
              if (!e.repeat) void c.submitByKey();
              return;
            }
            const step = KNOB_KEYS[e.key];
            // Other keys, Tab among them, keep their browser action, so focus can still leave the
            // knob.
            if (step === undefined) return;
            e.preventDefault();
            // Home and End are sent as a move over the whole range, -SLIDER_MAX or SLIDER_MAX.
            // That reaches the end from any position as long as drag keeps the result within 0 to
            // SLIDER_MAX.
            c.drag(step === 'start' ? -SLIDER_MAX : step === 'end' ? SLIDER_MAX : step);
          }}
        >
          {verified ? '✓' : message ? <span className="kv-captcha__knob-x">✕</span> : '→'}
        </div>
      </div>
      <div className="kv-captcha__foot">
        <button type="button" className="kv-captcha__refresh" disabled={!idle} onClick={() => void c.fetchCaptcha()}>{tr('↻ 换一张')}</button>
        <span className="kv-captcha__brand">{tr('AJ-Captcha 安全保护')}</span>
      </div>
      <p className="kv-captcha__help" id={helpId}>{tr('captcha_slider_help')}</p>
      {/* the ways the sign-in screen offers here: phone and password at home, e-mail and password abroad */}
      <p className="kv-captcha__help">{tr(ApiConfig.isDomesticRegion ? 'captcha_other_ways_phone' : 'captcha_other_ways')}</p>
    </div>
  );
}

/** The challenge's script: the provider's in shipped builds, the fake backend's in tests. */
function turnstileScriptBase(): string {
  // Trailing slashes are cut because buildHtmlContent appends a path that starts with one; a base
  // ending in "//" loses both.
  return import.meta.env.MODE === 'production' ? TURNSTILE_ORIGIN : ApiConfig.baseUrl.replace(/\/+$/, '');
}

/**
 * The ampersand has to be replaced first: done later, it would turn the &quot; of another step
 * into &amp;quot;. Single quotes are left alone, so the result belongs only inside double quotes.
 */
const attribute = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The page the challenge runs in: no inline script, the site key and the app's origin as attributes. */
export function buildHtmlContent(siteKey: string, scriptBase: string, parentOrigin: string): string {
  // render=explicit keeps the provider from drawing a widget by itself; its script calls the
  // global function renderCaptcha once it has loaded.
  const src = attribute(scriptBase + '/turnstile/v0/api.js?render=explicit&onload=renderCaptcha');
  // The local script has neither async nor defer, so parsing waits until it has run. The
  // provider's script is reached after that and can rely on what the local one set up.
  return `<!DOCTYPE html><html><head><meta name="viewport" content="width=device-width, initial-scale=1.0">
<script src="/captcha/turnstile-frame.js"></script>
<script src="${src}" async defer></script>
<style>html,body{margin:0;height:100vh;background:transparent;font-family:sans-serif}body{display:flex;align-items:center;justify-content:center}</style>
</head><body><div id="turnstile" data-sitekey="${attribute(siteKey.trim())}" data-parent-origin="${attribute(parentOrigin)}"></div></body></html>`;
}

/**
 * Waits for a token that the framed page posts to this window, then closes with it; the close
 * button gives null instead.
 */
function TurnstileCaptcha({ siteKey, close }: { siteKey: string; close: (result: string | null) => void }) {
  const frame = useRef<HTMLIFrameElement>(null);
  // openCaptcha passes a new close function each time it renders, so this effect can run again.
  // Removing the old listener in the cleanup keeps one in place at a time.
  useEffect(() => {
    const onMessage = (e: MessageEvent) => {
      // only our own challenge page may answer
      if (e.source !== frame.current?.contentWindow || e.origin !== window.location.origin) return;
      // The cast checks nothing at run time, hence the tests below for null, the channel name and
      // the token's type. An empty token is ignored and the dialog stays open.
      const data = e.data as { channel?: unknown; token?: unknown } | null;
      if (data && data.channel === 'CaptchaChannel' && typeof data.token === 'string' && data.token !== '') close(data.token);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [close]);
  // allow-same-origin matters to the listener above: a srcDoc frame then has this page's origin,
  // while without the flag its messages would carry the origin "null" and be dropped.
  return (
    <div className="kv-captcha kv-captcha--web" role="document">
      <div className="kv-captcha__head">
        <h2 className="kv-captcha__title">{tr('安全验证')}</h2>
        <button type="button" className="kv-captcha__close" aria-label={tr('关闭')} onClick={() => close(null)}><CloseIcon /></button>
      </div>
      <iframe ref={frame} className="kv-captcha__frame" title={tr('安全验证')} sandbox="allow-scripts allow-same-origin allow-popups" srcDoc={buildHtmlContent(siteKey, turnstileScriptBase(), window.location.origin)} />
    </div>
  );
}

/**
 * Puts a captcha body into a modal and resolves with its result. Taps outside are disabled both
 * for the frame and for the service, so a stray touch does not discard a puzzle in progress.
 */
function openCaptcha(render: (close: (r: string | null) => void) => React.ReactNode): Promise<string | null> {
  // The service's close takes any value, so the result is narrowed at the end: a string passes,
  // undefined and the rest become null.
  return DialogService.open<string | null>('custom', {
    render: (close: (r?: unknown) => void) => (
      <ModalFrame barrierDismissible={false} onDismiss={() => close(null)} label={tr('安全验证')}>
        {render((r) => close(r))}
      </ModalFrame>
    ),
  }, { barrierDismissible: false, accountFree: true }).then((r) => (typeof r === 'string' ? r : null));
}

// These assignments run on import, so a page that may need a captcha has to import this module
// first, as the forgot-password page does with a bare import.
captchaDialogs.slider = () => openCaptcha((close) => <SliderCaptcha close={close} />);
captchaDialogs.turnstile = (siteKey) => openCaptcha((close) => <TurnstileCaptcha siteKey={siteKey} close={close} />);
