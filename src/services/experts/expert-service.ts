// The expert workspace's client of "/api/expert". Never throws: every failure becomes a fixed
// neutral result, so the screens only test the value. Each write takes the session the user acted
// under; one whose sign-in changed since is not sent (false).
import { readListItems } from '../../core/utils/list-items';
import type { SessionClient } from '../../platform/http/session-client';
import { Temporal } from 'temporal-polyfill';
import { logger } from '../../core/log/logger';
import { tr } from '../../i18n';
import { isPlainMap } from '../../core/utils/safe-type-converter';
import { Appointment } from './appointment';
import { Expert } from './expert';
import { errorMessage, makeConsultClient, seg } from './http';
import { instantOf, localTime, utcText, type Json, type ServerTime } from './json-fields';
import { TimeSlot } from './time-slot';
import type { RequestSession } from '../../platform/http/request-session';
import { underSession } from '../../platform/http/session-client';
import { serverWords } from '../app/user-error-text';

/**
 * Builds the client for one call and hangs a logging step on its error path only; passing
 * undefined as the success handler leaves answers untouched.
 */
function client(): SessionClient {
  const http = makeConsultClient();
  http.interceptors.response.use(undefined, (error: unknown) => {
    logger.debug('ExpertService API错误: ' + errorMessage(error));
    // The error must be rejected again: an interceptor that returned normally would turn the
    // failure into a resolved undefined, and the caller would then read status from nothing.
    return Promise.reject(error);
  });
  return http;
}

interface Answer { status: number; data: unknown }
/**
 * Success needs all three: status 200, an object as the body, and success exactly true. A 201, or
 * a body with success "true" as text, counts as refused. As a type guard it also lets callers read
 * r.data.data and r.data.message without a cast.
 */
const ok = (r: Answer): r is { status: 200; data: Json } => r.status === 200 && isPlainMap(r.data) && r.data.success === true;

/**
 * Runs one request and gives the fallback for whatever is thrown on the way, including the
 * TypeErrors the methods below throw for data of the wrong kind. With a null logText nothing is
 * logged here, though a failed request was already logged by client().
 */
async function guarded<T>(logText: string | null, fallback: T, run: (http: SessionClient) => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would leave the try block before it settles,
    // and a rejection would reach the screen instead of the fallback.
    return await run(client());
  } catch (error) {
    if (logText) logger.debug(logText, error);
    return fallback;
  }
}

/**
 * A body that is no list throws rather than giving [], so guarded logs it before the caller gets
 * its empty list.
 */
function listOf<T>(data: unknown, make: (j: Json) => T): T[] {
  if (!Array.isArray(data)) throw new TypeError('data is not a list');
  return readListItems(data, make, { what: '列表' });
}

/**
 * Cuts the answer to a write down to true or false. A refusal by the server and a failed request
 * both end as false, so the caller can't tell them apart.
 */
const command = (r: Answer) => ok(r);
/** A local wall time as the query text, without a zone. */
const wallText = (t: Temporal.PlainDateTime) => t.toString({ smallestUnit: 'millisecond' });

/**
 * The keys are the service type names the server uses, and getPricing fills all three or none.
 */
export type PriceMap = Record<'voice_call' | 'video_call' | 'text_chat', number>;

/**
 * Reads give their fallback both for a refusal and for a failure, so an empty list doesn't prove
 * there is nothing stored. Writes pass their session through underSession as the request config.
 */
export const ExpertService = {
  getExpertProfile: () => guarded<Expert | null>('获取老师资料失败: ', null, async (http) => {
    const r = await http.get('/api/expert/profile');
    if (!ok(r) || r.data.data === undefined) return null;
    // Missing data gives null quietly; data of another kind is thrown, so it leaves a log line
    // before guarded gives the same null.
    if (!isPlainMap(r.data.data)) throw new TypeError('profile is not an object');
    return Expert.fromJson(r.data.data);
  }),

  updateExpertStatus: (isOnline: boolean, session: RequestSession) => guarded('更新在线状态失败: ', false, async (http) => command(await http.put('/api/expert/status', { isOnline }, underSession(session)))),

  // Asks for the first page only, 20 entries unless pageSize says otherwise; there is no way here
  // to reach a second page.
  getAppointments: (options: { pageSize?: number } = {}) => guarded<Appointment[]>('获取预约列表失败: ', [], async (http) => {
    const r = await http.get('/api/expert/appointments', { params: { page: 1, pageSize: options.pageSize ?? 20 } });
    if (!ok(r) || r.data.data === undefined) return [];
    return listOf(r.data.data, Appointment.fromJson);
  }),

  /** Confirms with a start time (a local wall time), sent as UTC text. */
  async confirmAppointment(appointmentId: string, appointmentTime: ServerTime | Temporal.PlainDateTime, session: RequestSession): Promise<{ success: boolean; message: string }> {
    // Both accepted forms become a ServerTime here, so the request below has one path to UTC text.
    const at = appointmentTime instanceof Temporal.PlainDateTime ? localTime(appointmentTime) : appointmentTime;
    try {
      const r = await client().post(`/api/expert/appointments/${seg(appointmentId)}/confirm`, { appointmentTime: utcText(instantOf(at)) }, underSession(session));
      if (ok(r)) return { success: true, message: serverWords(r.data.message) ?? tr('appointment_confirmed') };
      // A refused answer may carry any body, so it is checked to be an object before its message
      // is read; without usable words the translated text stands in.
      const message = serverWords(isPlainMap(r.data) ? r.data.message : null) ?? tr('确认预约失败');
      return { success: false, message };
    } catch (error) {
      logger.debug('确认预约失败: ', error);
      // Unlike the other writes this one hands back words for the user, so it has its own catch
      // instead of guarded, which could give only one fixed fallback.
      return { success: false, message: errorMessage(error) };
    }
  },

  rejectAppointment: (appointmentId: string, reason: string, session: RequestSession) => guarded('拒绝预约失败: ', false, async (http) =>
    command(await http.post(`/api/expert/appointments/${seg(appointmentId)}/reject`, { reason }, underSession(session)))),

  // The undefined fills the body position of post; without it the session config would be sent as
  // the body.
  completeAppointment: (appointmentId: string, session: RequestSession) => guarded('结束预约失败: ', false, async (http) =>
    command(await http.post(`/api/expert/appointments/${seg(appointmentId)}/complete`, undefined, underSession(session)))),

  // The map is passed on as the server sent it, with no field checked or defaulted; {} on failure
  // means each figure may be absent.
  getEarnings: (period: string) => guarded<Json>('获取收入统计失败: ', {}, async (http) => {
    const r = await http.get('/api/expert/earnings', { params: { period } });
    if (!ok(r) || r.data.data === undefined) return {};
    if (!isPlainMap(r.data.data)) throw new TypeError('earnings is not an object');
    return r.data.data;
  }),

  // Gives {} when the prices aren't known, which is why the type is Partial, and all three prices
  // otherwise. An answer of { voice_call: 6 } gives 6, 12 and 5.
  getPricing: () => guarded<Partial<PriceMap>>('获取价格设置失败: ', {}, async (http) => {
    const r = await http.get('/api/expert/pricing');
    if (!ok(r) || r.data.data === undefined) return {};
    const data = r.data.data;
    if (!isPlainMap(data)) throw new TypeError('pricing is not an object');
    const price = (key: string, fallback: number) => {
      const v = data[key];
      // Only a missing or null price takes the default; 0 is kept as 0. A price sent as text
      // throws, and the whole result becomes {}.
      if (v === undefined || v === null) return fallback;
      if (typeof v !== 'number') throw new TypeError(key + ' is not a number');
      return v;
    };
    return { voice_call: price('voice_call', 8), video_call: price('video_call', 12), text_chat: price('text_chat', 5) };
  }),

  // The map is the body as given: neither its keys nor its ranges are checked here.
  updatePricing: (prices: Record<string, number>, session: RequestSession) => guarded('更新价格设置失败: ', false, async (http) => command(await http.put('/api/expert/pricing', prices, underSession(session)))),

  getTimeSlots: (range: { startDate: Temporal.PlainDateTime; endDate: Temporal.PlainDateTime }) => guarded<TimeSlot[]>('获取时间段失败: ', [], async (http) => {
    // The range goes out as wall times without a zone, such as 2024-05-01T00:00:00.000.
    const r = await http.get('/api/expert/timeslots', { params: { startDate: wallText(range.startDate), endDate: wallText(range.endDate) } });
    if (!ok(r) || r.data.data === undefined) return [];
    return listOf(r.data.data, TimeSlot.fromJson);
  }),

  // All slots go in one request, so there is a single true or false for the whole set.
  saveTimeSlots: (slots: readonly TimeSlot[], session: RequestSession) => guarded(null, false, async (http) =>
    command(await http.post('/api/expert/timeslots', { slots: slots.map((s) => s.toJson()) }, underSession(session)))),

  // delete takes no body argument, only a config, so the range travels as query parameters merged
  // into the session's config.
  clearTimeSlots: (range: { startDate: Temporal.PlainDateTime; endDate: Temporal.PlainDateTime }, session: RequestSession) => guarded('清空时间段失败: ', false, async (http) =>
    command(await http.delete('/api/expert/timeslots', underSession(session, { params: { startDate: wallText(range.startDate), endDate: wallText(range.endDate) } })))),

  // The fallback has the list and total a screen reads, so it can be shown as zero reviews; a real
  // answer is passed on unchecked beyond being an object.
  getReviews: () => guarded<Json>('获取评价列表失败: ', { list: [], total: 0 }, async (http) => {
    const r = await http.get('/api/expert/reviews', { params: { page: 1, pageSize: 20 } });
    if (!ok(r) || r.data.data === undefined) return { list: [], total: 0 };
    if (!isPlainMap(r.data.data)) throw new TypeError('reviews is not an object');
    return r.data.data;
  }),
};
