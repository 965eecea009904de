// The two captchas in front of every code request: the backend's slider puzzle (phone codes) and the
// web challenge (e-mail codes). The dialogs are drawn by the screens; what they ask and decide is here.
import { signal } from '@preact/signals-core';
import { isPlainMap } from '../../core/utils/safe-type-converter';
import { tr } from '../../i18n';
import { ServiceRegistry } from '../app/service-registry';
import type { AppConfigService } from '../config/app-config-service';
import { UserApi } from '../user/user-api';

/** What the screens plug in: each dialog resolves with its verification text, or null when closed. */
export const captchaDialogs: {
  slider: (() => Promise<string | null>) | null;
  turnstile: ((siteKey: string) => Promise<string | null>) | null;
} = { slider: null, turnstile: null };

export const TURNSTILE_BYPASS = 'bypass_disabled_by_server';
/** The provider's published always-passing test key: only builds that are not shipped may fall back to it. */
export const TURNSTILE_TEST_SITE_KEY = '1x00000000000000000000AA';

export const AjCaptchaDialog = {
  show(): Promise<string | null> {
    return captchaDialogs.slider ? captchaDialogs.slider() : Promise.resolve(null);
  },
};

export const CloudflareCaptcha = {
  /** Whether a shipped build is running (no always-passing fallback key there). */
  isProductionBuild: () => import.meta.env.MODE === 'production',

  async siteKeyOrBypass(): Promise<{ bypass: true } | { siteKey: string }> {
    let key = '';
    try {
      const config = ServiceRegistry.tryFind<AppConfigService>('AppConfigService');
      if (config) {
        if (!config.cfTurnstileEnabled) return { bypass: true };
        key = config.cfTurnstileSiteKey.trim();
      }
    } catch {
      // the remote configuration never blocks the check
    }
    if (key === '') {
      const reply = await UserApi.getCaptchaConfig();
      const data = reply.data;
      if (reply.success === true && isPlainMap(data)) {
        if (data.enabled === false) return { bypass: true };
        const found = [data.cfSiteKey, data.siteKey, data.cfTurnstileSiteKey].find((v) => v !== undefined && v !== null);
        if (found !== undefined && String(found).trim() !== '') key = String(found).trim();
      }
    }
    if (key === '' && !CloudflareCaptcha.isProductionBuild()) key = TURNSTILE_TEST_SITE_KEY;
    return { siteKey: key };
  },

  /** The token, the server's switch-off marker, or null (closed, or no site key in a shipped build). */
  async show(): Promise<string | null> {
    const decided = await CloudflareCaptcha.siteKeyOrBypass();
    if ('bypass' in decided) return TURNSTILE_BYPASS;
    if (decided.siteKey === '' || !captchaDialogs.turnstile) return null;
    return captchaDialogs.turnstile(decided.siteKey);
  },
};

// ---- slider puzzle ----

export const PUZZLE_WIDTH = 280;
export const PUZZLE_HEIGHT = 140;
export const KNOB = 44;
export const SLIDER_MAX = PUZZLE_WIDTH - KNOB;
const SCALE = 0.9032258064516129;

/** The position the backend checks, in the picture's own pixels. */
export function pointJsonOf(position: number): string {
  return `{"x":${Math.trunc(position / SCALE)},"y":5.0}`;
}

/** Drops a data-URL prefix. */
export function cleanBase64(text: string): string {
  const at = text.lastIndexOf(',');
  return at >= 0 ? text.slice(at + 1) : text;
}

function textOrNull(value: unknown): string | null {
  return value === undefined || value === null ? null : String(value);
}

/** The verification text of a check reply and whether it passed; null when refused. */
export function checkOutcome(reply: Record<string, unknown>, token: string | null): string | null {
  const data = isPlainMap(reply.data) ? reply.data : null;
  const rep = isPlainMap(reply.repData) ? reply.repData : null;
  const verification = data ? textOrNull(data.captchaVerification) : rep ? textOrNull(rep.captchaVerification) : textOrNull(reply.captchaVerification);
  const accepted = reply.success === true || reply.repCode === '0000' || reply.result === true;
  if (!accepted || (verification === null && reply.success !== true)) return null;
  return verification ?? token ?? '';
}

export class AjCaptchaController {
  readonly loading = signal(true);
  readonly verifying = signal(false);
  readonly verified = signal(false);
  readonly message = signal<string | null>(null);
  /** What to do first, after a submit key pressed with the knob still at the start. */
  readonly hint = signal<string | null>(null);
  readonly background = signal<string | null>(null);
  readonly piece = signal<string | null>(null);
  readonly position = signal(0);
  token: string | null = null;
  shown = true;

  constructor(private readonly close: (result: string | null) => void, private readonly wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms))) {}

  async fetchCaptcha(): Promise<void> {
    if (!this.shown) return;
    this.loading.value = true;
    this.verifying.value = false;
    this.verified.value = false;
    this.message.value = null;
    this.position.value = 0;
    try {
      const reply = await UserApi.getCaptcha();
      if (!this.shown) return;
      const map = isPlainMap(reply.data) ? reply.data : isPlainMap(reply.repData) ? reply.repData : reply.success === true ? reply : null;
      if (map && map.originalImageBase64 !== undefined && map.originalImageBase64 !== null && map.jigsawImageBase64 !== undefined && map.jigsawImageBase64 !== null) {
        this.background.value = cleanBase64(String(map.originalImageBase64));
        this.piece.value = cleanBase64(String(map.jigsawImageBase64));
        this.token = textOrNull(map.token);
      } else {
        this.message.value = textOrNull(reply.message) ?? tr('获取验证码失败，请重试');
      }
    } catch {
      if (this.shown) this.message.value = tr('网络连接异常，请重试');
    } finally {
      if (this.shown) this.loading.value = false;
    }
  }

  get busy(): boolean {
    return this.loading.value || this.verifying.value || this.verified.value;
  }

  drag(dx: number): void {
    if (this.busy) return;
    this.hint.value = null;
    this.position.value = Math.min(SLIDER_MAX, Math.max(0, this.position.value + dx));
  }

  async release(): Promise<void> {
    if (this.busy) return;
    if (this.position.value > 5) await this.submitVerify();
    else this.position.value = 0;
  }

  /** A tap on the track: the knob's middle goes to the tapped place; the knob's own release submits. */
  placeAt(x: number): void {
    if (this.busy) return;
    this.hint.value = null;
    this.position.value = Math.min(SLIDER_MAX, Math.max(0, x - KNOB / 2));
  }

  /** The submit key: a knob moved past the start submits; one still at the start stays there. */
  async submitByKey(): Promise<void> {
    if (this.busy) return;
    if (this.position.value <= 5) {
      // a press that sends nothing still says why
      this.hint.value = tr('captcha_move_first');
      return;
    }
    await this.submitVerify();
  }

  async submitVerify(): Promise<void> {
    if (this.token === null || this.verifying.value || this.verified.value) return;
    this.verifying.value = true;
    this.message.value = null;
    const token = this.token;
    try {
      const reply = await UserApi.checkCaptcha(pointJsonOf(this.position.value), token);
      if (!this.shown) return;
      const outcome = checkOutcome(reply, token);
      if (outcome !== null) {
        this.verified.value = true;
        this.verifying.value = false;
        await this.wait(320);
        if (this.shown) this.close(outcome);
        return;
      }
      await this.handleVerifyFailure(textOrNull(reply.message) ?? tr('验证失败，请重新对齐'));
    } catch {
      if (this.shown) await this.handleVerifyFailure(tr('验证异常，请重试'));
    }
  }

  private async handleVerifyFailure(text: string): Promise<void> {
    this.verifying.value = false;
    this.message.value = text;
    this.position.value = 0;
    await this.wait(800);
    if (this.shown && !this.verified.value) await this.fetchCaptcha();
  }

  cancel(): void {
    this.shown = false;
    this.close(null);
  }
}
