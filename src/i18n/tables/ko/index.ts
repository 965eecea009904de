import { koAuthoring } from './authoring';
import { koBazi } from './bazi';
import { koCharts } from './charts';
import { koCommerce } from './commerce';
import { koCommon } from './common';
import { koCommunity } from './community';
import { koConsultation } from './consultation';
import { koDiscussion } from './discussion';
import { koDivination } from './divination';
import { koLabels } from './labels';
import { koLearning } from './learning';
import { koMessaging } from './messaging';
import { koProfile } from './profile';
import { koRecords } from './records';
import { koSession } from './session';
import { koSettings } from './settings';
import { koShell } from './shell';
import { koSocial } from './social';
import { koTodo } from './todo';
import { koVoice } from './voice';

/** The Korean texts of all areas, written over a copy of the Simplified Chinese table. */
export const koRows: Readonly<Record<string, string>> = Object.freeze({
  ...koAuthoring,
  ...koBazi,
  ...koCharts,
  ...koCommerce,
  ...koCommon,
  ...koCommunity,
  ...koConsultation,
  ...koDiscussion,
  ...koDivination,
  ...koLabels,
  ...koLearning,
  ...koMessaging,
  ...koProfile,
  ...koRecords,
  ...koSession,
  ...koSettings,
  ...koShell,
  ...koSocial,
  ...koTodo,
  ...koVoice,
});
