import { zhHansCommon } from './common';
import { zhHansShell } from './shell';
import { zhHansBazi } from './bazi';
import { zhHansRecords } from './records';
import { zhHansCharts } from './charts';
import { zhHansDivination } from './divination';
import { zhHansSession } from './session';
import { zhHansProfile } from './profile';
import { zhHansDiscussion } from './discussion';
import { zhHansCommunity } from './community';
import { zhHansAuthoring } from './authoring';
import { zhHansSocial } from './social';
import { zhHansMessaging } from './messaging';
import { zhHansSettings } from './settings';
import { zhHansVoice } from './voice';
import { zhHansConsultation } from './consultation';
import { zhHansLearning } from './learning';
import { zhHansCommerce } from './commerce';
import { zhHansTodo } from './todo';
import { zhHansLabels } from './labels';

/** All areas in one read-only table. */
export const zhHansTable: Readonly<Record<string, string>> = Object.freeze({
  ...zhHansCommon,
  ...zhHansShell,
  ...zhHansBazi,
  ...zhHansRecords,
  ...zhHansCharts,
  ...zhHansDivination,
  ...zhHansSession,
  ...zhHansProfile,
  ...zhHansDiscussion,
  ...zhHansCommunity,
  ...zhHansAuthoring,
  ...zhHansSocial,
  ...zhHansMessaging,
  ...zhHansSettings,
  ...zhHansVoice,
  ...zhHansConsultation,
  ...zhHansLearning,
  ...zhHansCommerce,
  ...zhHansTodo,
  ...zhHansLabels,
});
