// The slider puzzle and the web challenge as dialogs; importing this module plugs them in.
import { useEffect, useRef, useState } from 'react';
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

/** Knob moves by key: a held arrow slides it as a drag does (the key repeats), the page keys in larger steps. */
const KNOB_KEYS: Record<string, number | 'start' | 'end'> = {
  ArrowRight: 2, ArrowUp: 2, ArrowLeft: -2, ArrowDown: -2, PageUp: 20, PageDown: -20, Home: 'start', End: 'end',
};

function SliderCaptcha({ close }: { close: (result: string | null) => void }) {
  const [c] = useState(() => new AjCaptchaController(close));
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
  const background = useSignalValue(c.background);
  const piece = useSignalValue(c.piece);
  const position = useSignalValue(c.position);
  const lastX = useRef<number | null>(null);
  const keyMoving = useRef(false);
  const idle = !loading && !verifying && !verified;
  return (
    <div className="kv-captcha" role="document">
      <div className="kv-captcha__head">
        <span className="kv-captcha__shield" aria-hidden="true">◆</span>
        <h2 className="kv-captcha__title">{tr('安全验证')}</h2>
        <button type="button" className="kv-captcha__close" aria-label={tr('关闭')} onClick={() => c.cancel()}><CloseIcon /></button>
      </div>
      <div className="kv-captcha__puzzle" style={{ width: PUZZLE_WIDTH, height: PUZZLE_HEIGHT }}>
        {background && <img alt="" src={'data:image/png;base64,' + background} width={PUZZLE_WIDTH} height={PUZZLE_HEIGHT} draggable={false} />}
        {piece && <img alt="" className="kv-captcha__piece" src={'data:image/png;base64,' + piece} height={PUZZLE_HEIGHT} style={{ left: position }} draggable={false} />}
        {loading && <div className="kv-captcha__cover"><span className="kv-spinner" role="progressbar" aria-label={tr('安全验证')} /></div>}
        {verifying && <div className="kv-captcha__cover kv-captcha__cover--dark"><span className="kv-spinner" role="progressbar" aria-label={tr('安全验证')} /></div>}
        {verified && <div className="kv-captcha__cover kv-captcha__cover--ok"><span className="kv-captcha__tick">✓</span></div>}
      </div>
      <div className="kv-captcha__track" style={{ width: PUZZLE_WIDTH }}>
        <div className="kv-captcha__fill" style={{ width: position + KNOB / 2, borderRadius: position >= SLIDER_MAX ? 22 : '22px 0 0 22px' }} />
        <span className={'kv-captcha__text' + (message && !verified ? ' kv-captcha__text--error' : '')}>{verified ? tr('security_verified') : message ?? tr('向右拖动滑块完成拼图')}</span>
        <div
          className={'kv-captcha__knob' + (verified ? ' kv-captcha__knob--ok' : '')}
          role="slider"
          aria-label={tr('向右拖动滑块完成拼图')}
          aria-valuemin={0}
          aria-valuemax={SLIDER_MAX}
          aria-valuenow={Math.round(position)}
          tabIndex={0}
          style={{ left: position }}
          onPointerDown={(e) => {
            lastX.current = e.clientX;
            e.currentTarget.setPointerCapture(e.pointerId);
          }}
          onPointerMove={(e) => {
            if (lastX.current === null) return;
            c.drag(e.clientX - lastX.current);
            lastX.current = e.clientX;
          }}
          onPointerUp={() => {
            lastX.current = null;
            void c.release();
          }}
          onKeyDown={(e) => {
            const step = KNOB_KEYS[e.key];
            if (step === undefined) return;
            e.preventDefault();
            c.drag(step === 'start' ? -SLIDER_MAX : step === 'end' ? SLIDER_MAX : step);
            keyMoving.current = true;
          }}
          onKeyUp={(e) => {
            // letting go of the key is letting go of the knob
            if (!keyMoving.current || KNOB_KEYS[e.key] === undefined) return;
            keyMoving.current = false;
            void c.release();
          }}
        >
          {verified ? '✓' : message ? <span className="kv-captcha__knob-x">✕</span> : '→'}
        </div>
      </div>
      <div className="kv-captcha__foot">
        <button type="button" className="kv-captcha__refresh" disabled={!idle} onClick={() => void c.fetchCaptcha()}>{tr('↻ 换一张')}</button>
        <span className="kv-captcha__brand">{tr('AJ-Captcha 安全保护')}</span>
      </div>
    </div>
  );
}

/** The challenge's script: the provider's in shipped builds, the fake backend's in tests. */
function turnstileScriptBase(): string {
  return import.meta.env.MODE === 'production' ? TURNSTILE_ORIGIN : ApiConfig.baseUrl.replace(/\/+$/, '');
}

const attribute = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The page the challenge runs in: no inline script, the site key and the app's origin as attributes. */
export function buildHtmlContent(siteKey: string, scriptBase: string, parentOrigin: string): string {
  const src = attribute(scriptBase + '/turnstile/v0/api.js?render=explicit&onload=renderCaptcha');
  return `<!DOCTYPE html><html><head><meta name="viewport" content="width=device-width, initial-scale=1.0">
<script src="/captcha/turnstile-frame.js"></script>
<script src="${src}" async defer></script>
<style>html,body{margin:0;height:100vh;background:transparent;font-family:sans-serif}body{display:flex;align-items:center;justify-content:center}</style>
</head><body><div id="turnstile" data-sitekey="${attribute(siteKey.trim())}" data-parent-origin="${attribute(parentOrigin)}"></div></body></html>`;
}

function TurnstileCaptcha({ siteKey, close }: { siteKey: string; close: (result: string | null) => void }) {
  const frame = useRef<HTMLIFrameElement>(null);
  useEffect(() => {
    const onMessage = (e: MessageEvent) => {
      // only our own challenge page may answer
      if (e.source !== frame.current?.contentWindow || e.origin !== window.location.origin) return;
      const data = e.data as { channel?: unknown; token?: unknown } | null;
      if (data && data.channel === 'CaptchaChannel' && typeof data.token === 'string' && data.token !== '') close(data.token);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [close]);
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

function openCaptcha(render: (close: (r: string | null) => void) => React.ReactNode): Promise<string | null> {
  return DialogService.open<string | null>('custom', {
    render: (close: (r?: unknown) => void) => (
      <ModalFrame barrierDismissible={false} onDismiss={() => close(null)} label={tr('安全验证')}>
        {render((r) => close(r))}
      </ModalFrame>
    ),
  }, { barrierDismissible: false }).then((r) => (typeof r === 'string' ? r : null));
}

captchaDialogs.slider = () => openCaptcha((close) => <SliderCaptcha close={close} />);
captchaDialogs.turnstile = (siteKey) => openCaptcha((close) => <TurnstileCaptcha siteKey={siteKey} close={close} />);
