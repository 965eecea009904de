import { enCommon, enCommonOne } from './common';
import { enShell, enShellOne } from './shell';
import { enBazi, enBaziOne } from './bazi';
import { enRecords, enRecordsOne } from './records';
import { enCharts } from './charts';
import { enDivination, enDivinationOne } from './divination';
import { enSession, enSessionOne } from './session';
import { enProfile, enProfileOne } from './profile';
import { enDiscussion, enDiscussionOne } from './discussion';
import { enCommunity, enCommunityOne } from './community';
import { enAuthoring, enAuthoringOne } from './authoring';
import { enSocial, enSocialOne } from './social';
import { enMessaging, enMessagingOne } from './messaging';
import { enSettings } from './settings';
import { enVoice, enVoiceOne } from './voice';
import { enConsultation, enConsultationOne } from './consultation';
import { enLearning, enLearningOne } from './learning';
import { enCommerce, enCommerceOne } from './commerce';
import { enTodo } from './todo';
import { enLabels } from './labels';

/** The singular rows of the areas, read for a count of one (see `singularKey` in the translator). */
export const enSingularRows: Readonly<Record<string, string>> = Object.freeze({
  ...enCommonOne,
  ...enShellOne,
  ...enBaziOne,
  ...enRecordsOne,
  ...enDivinationOne,
  ...enSessionOne,
  ...enProfileOne,
  ...enDiscussionOne,
  ...enCommunityOne,
  ...enAuthoringOne,
  ...enMessagingOne,
  ...enVoiceOne,
  ...enConsultationOne,
  ...enLearningOne,
  ...enCommerceOne,
  ...enSocialOne,
});

/** All areas in one read-only table, their singular rows included. */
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
  ...enSingularRows,
});
