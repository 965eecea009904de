// The settings screens by screen class, as the route table names them (loaded with the first one).
import type { ComponentType } from 'react';
import type { ScreenProps } from '../../app/route-pages';
import { AboutPage, HelpPage } from './about-help-pages';
import { BaziSettingsPage } from './bazi-settings-page';
import { GlobalSettingsPage } from './global-settings-page';
import { LanguageSettingsPage } from './language-settings-page';
import { BaziRenyuanSilingSelectionPage, MingliDefaultOpenSelectionPage, MingliSettingsPage } from './mingli-settings-pages';
import { GanZhiRelationSettingsPage, ShenShaSettingsPage } from './relation-shensha-pages';
import { SettingsPage } from './settings-page';

/**
 * The shorthand entries take their key from the component's name, so renaming a component here
 * also changes the name it is looked up by. `SettingsPage` is wrapped so that the screen props are
 * dropped; the others receive them. A name not listed yields undefined at run time, whatever the
 * index type says.
 */
export const settingsScreens: Record<string, ComponentType<ScreenProps>> = {
  SettingsPage: () => <SettingsPage />,
  GlobalSettingsPage,
  LanguageSettingsPage,
  AboutPage,
  HelpPage,
  MingliSettingsPage,
  MingliDefaultOpenSelectionPage,
  BaziRenyuanSilingSelectionPage,
  BaziSettingsPage,
  ShenShaSettingsPage,
  GanZhiRelationSettingsPage,
};
