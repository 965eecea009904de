import { jaAuthoring } from './authoring';
import { jaBazi } from './bazi';
import { jaCharts } from './charts';
import { jaCommerce } from './commerce';
import { jaCommon } from './common';
import { jaCommunity } from './community';
import { jaConsultation } from './consultation';
import { jaDiscussion } from './discussion';
import { jaDivination } from './divination';
import { jaLabels } from './labels';
import { jaLearning } from './learning';
import { jaMessaging } from './messaging';
import { jaProfile } from './profile';
import { jaRecords } from './records';
import { jaSession } from './session';
import { jaSettings } from './settings';
import { jaShell } from './shell';
import { jaSocial } from './social';
import { jaTodo } from './todo';
import { jaVoice } from './voice';

/** The Japanese texts of all areas, written over a copy of the Simplified Chinese table. */
export const jaRows: Readonly<Record<string, string>> = Object.freeze({
  ...jaAuthoring,
  ...jaBazi,
  ...jaCharts,
  ...jaCommerce,
  ...jaCommon,
  ...jaCommunity,
  ...jaConsultation,
  ...jaDiscussion,
  ...jaDivination,
  ...jaLabels,
  ...jaLearning,
  ...jaMessaging,
  ...jaProfile,
  ...jaRecords,
  ...jaSession,
  ...jaSettings,
  ...jaShell,
  ...jaSocial,
  ...jaTodo,
  ...jaVoice,
});
