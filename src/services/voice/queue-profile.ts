// The natal profile a listener sends with a paid-seat request, cleaned like a chart card: the
// server and the host see the chart, never the person's name, notes or record ids.
import { desensitizeName } from '../discussion/discussion-subject-helper';

type Json = Record<string, unknown>;

export function strippedProfileJson(profile: Json): string {
  const out: Json = { ...profile, name: desensitizeName('', profile.gender) };
  for (const k of ['notes', 'group', 'id', '_id', 'userId', 'serverId']) delete out[k];
  return JSON.stringify(out);
}
