// The shell's own texts until the translation tables arrive: key → Simplified Chinese / English.
import { signal } from '@preact/signals-core';
import { currentLocale, tr as translate } from '../../i18n';

export type ShellLanguage = 'zh' | 'en';

const TEXTS: Record<string, [zh: string, en: string]> = {
  app_name: ['Kovalin', 'Kovalin'],
  错误: ['错误', 'Error'],
  用户ID不能为空: ['用户ID不能为空', 'User ID cannot be empty'],
  返回首页: ['返回首页', 'Return to Home'],
  无效的帖子ID: ['无效的帖子ID', 'Invalid Post ID'],
  无效的直播流ID: ['无效的直播流ID', 'Invalid Live Stream ID'],
  返回: ['返回', 'Return'],
  参数错误: ['参数错误', 'Parameter Error'],
  post_data_anomaly: ['帖子数据异常，请刷新列表后重试', 'Post data anomaly, please refresh and retry'],
  confirm: ['确认', 'Confirm'],
  cancel: ['取消', 'Cancel'],
  重试: ['重试', 'Retry'],
  reload: ['重新加载', 'Reload'],
  theme_settings: ['主题设置', 'Theme Settings'],
  theme_mode: ['主题模式', 'Theme Mode'],
  light_mode: ['白天', 'Light'],
  light_mode_desc: ['适合白天使用，保护眼睛', 'light_mode_desc'],
  dark_mode: ['夜间', 'Dark'],
  dark_mode_desc: ['适合夜间使用，护眼省电', 'dark_mode_desc'],
  auto_mode: ['跟随系统', 'System'],
  auto_mode_desc: ['自动跟随系统主题设置', 'auto_mode_desc'],
  time_mode: ['定时切换', 'Scheduled'],
  time_mode_desc: ['6:00-18:00浅色，18:00-6:00深色', 'time_mode_desc'],
  solar_mode: ['按日出日落切换', 'Sunrise/Sunset'],
  solar_mode_desc: ['调用系统定位，按当前地区真实日出日落时间自动切换', 'solar_mode_desc'],
  solar_mode_desc_with_times: ['按当前地区真实时间自动切换，今日日出@sunrise，日落@sunset', 'solar_mode_desc_with_times'],
  solar_mode_loading: ['正在获取当前位置并计算日出日落...', 'solar_mode_loading'],
  solar_mode_enabled: ['已开启按日出日落自动切换', 'solar_mode_enabled'],
  solar_mode_service_disabled: ['系统定位服务未开启，请先打开定位服务', 'solar_mode_service_disabled'],
  solar_mode_permission_denied: ['未授予定位权限，无法按日出日落切换主题', 'solar_mode_permission_denied'],
  solar_mode_permission_denied_forever: ['定位权限已被永久拒绝，请前往系统设置开启', 'solar_mode_permission_denied_forever'],
  solar_mode_location_unavailable: ['当前位置获取失败，暂时无法计算日出日落', 'solar_mode_location_unavailable'],
  go_to_settings: ['去设置', 'Go to Settings'],
};

export const shellLanguage = signal<ShellLanguage>('zh');

function language(): ShellLanguage {
  try {
    const locale = currentLocale.peek();
    if (!locale) return shellLanguage.peek();
    return locale.languageCode === 'en' ? 'en' : 'zh';
  } catch {
    return shellLanguage.peek();
  }
}

/**
 * The text of a key: the interface tables first, then the shell's own texts, else the key.
 */
export function tr(key: string, params?: Record<string, string>): string {
  let fromTables = key;
  try {
    fromTables = translate(key, params);
  } catch {
    // tables not ready: the shell's own texts stand in
  }
  if (fromTables !== key) return fromTables;
  const entry = TEXTS[key];
  let text = entry ? entry[language() === 'en' ? 1 : 0] : key;
  if (params) for (const [k, v] of Object.entries(params)) text = text.split('@' + k).join(v);
  return text;
}
