import { enCommon } from './common';
import { enShell } from './shell';
import { enBazi } from './bazi';
import { enRecords } from './records';
import { enCharts } from './charts';
import { enDivination } from './divination';
import { enSession } from './session';
import { enProfile } from './profile';
import { enDiscussion } from './discussion';
import { enCommunity } from './community';
import { enAuthoring } from './authoring';
import { enSocial } from './social';
import { enMessaging } from './messaging';
import { enSettings } from './settings';
import { enVoice } from './voice';
import { enConsultation } from './consultation';
import { enLearning } from './learning';
import { enCommerce } from './commerce';
import { enTodo } from './todo';
import { enLabels } from './labels';

/** All areas in one read-only table. */
export const enTable: Readonly<Record<string, string>> = Object.freeze({
  ...enCommon,
  ...enShell,
  ...enBazi,
  ...enRecords,
  ...enCharts,
  ...enDivination,
  ...enSession,
  ...enProfile,
  ...enDiscussion,
  ...enCommunity,
  ...enAuthoring,
  ...enSocial,
  ...enMessaging,
  ...enSettings,
  ...enVoice,
  ...enConsultation,
  ...enLearning,
  ...enCommerce,
  ...enTodo,
  ...enLabels,
});
