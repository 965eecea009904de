import { zhHantAuthoring } from './authoring';
import { zhHantBazi } from './bazi';
import { zhHantCharts } from './charts';
import { zhHantCommerce } from './commerce';
import { zhHantCommon } from './common';
import { zhHantCommunity } from './community';
import { zhHantConsultation } from './consultation';
import { zhHantDiscussion } from './discussion';
import { zhHantDivination } from './divination';
import { zhHantLabels } from './labels';
import { zhHantLearning } from './learning';
import { zhHantMessaging } from './messaging';
import { zhHantProfile } from './profile';
import { zhHantRecords } from './records';
import { zhHantSession } from './session';
import { zhHantSettings } from './settings';
import { zhHantShell } from './shell';
import { zhHantSocial } from './social';
import { zhHantTodo } from './todo';
import { zhHantVoice } from './voice';

/** All areas in one read-only table (keys it lacks fall back to Simplified Chinese). */
export const zhHantTable: Readonly<Record<string, string>> = Object.freeze({
  ...zhHantAuthoring,
  ...zhHantBazi,
  ...zhHantCharts,
  ...zhHantCommerce,
  ...zhHantCommon,
  ...zhHantCommunity,
  ...zhHantConsultation,
  ...zhHantDiscussion,
  ...zhHantDivination,
  ...zhHantLabels,
  ...zhHantLearning,
  ...zhHantMessaging,
  ...zhHantProfile,
  ...zhHantRecords,
  ...zhHantSession,
  ...zhHantSettings,
  ...zhHantShell,
  ...zhHantSocial,
  ...zhHantTodo,
  ...zhHantVoice,
});
