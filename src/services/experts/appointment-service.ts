// The client's side of a consultation: bookable experts, booking, the client's appointments,
// cancelling, starting, the media token and the call invite. Failures carry one message text.
import { readListItems } from '../../core/utils/list-items';
import { answerFailureText, loggedUserErrorText, refusedAnswer, serverWords } from '../app/user-error-text';
import { logger } from '../../core/log/logger';
import { isPlainMap } from '../../core/utils/safe-type-converter';
import { tr, UserFacingError } from '../../i18n';
import { Appointment } from './appointment';
import { Expert } from './expert';
import { bodyMessageOf, seg, sharedConsultClient as http } from './http';
import type { Json } from './json-fields';
import type { RequestSession } from '../../platform/http/request-session';
import { readHeldNow } from '../account/act-under-hold';
import { UnifiedCacheManager } from '../cache/unified-cache-manager';
import { keepForAccount, viewerKey } from '../community/session-cache-keys';

/** The list cache of the member's appointments (with whom, when): the account's own, emptied at its sign-out. */
export function appointmentListCacheKey(account?: string): string {
  // The account is passed through untouched. cachedUserAppointments leaves it out while
  // loadUserAppointments names the account it asked for, so both must build their key here to meet
  // on the same entry.
  return viewerKey('user_appointments_list', account);
}

/**
 * Only the boolean true counts: a body with success "true" or 1 is refused. It also narrows the
 * body to Json, so callers may read data, whose own shape they still have to check.
 */
const accepted = (body: unknown): body is Json => isPlainMap(body) && body.success === true;
// the server's message when it is plain words, else the words of the refusal's kind
const serverMessage = (body: unknown, status = 200) => serverWords(isPlainMap(body) ? body.message : null) ?? answerFailureText(status, body, 'AppointmentService');

/**
 * Declared never, so a caller writing "return fail(...)" needs no value of its own after it. The
 * log text is for the debug log alone; the message becomes the text of the thrown Error.
 */
function fail(logText: string, message: string): never {
  const error = new Error(message);
  logger.debug(logText, error);
  throw error;
}

/**
 * The error comes as a factory because each caller has its own wording, and it is built only when
 * data is not an array. An empty array is no failure and goes on to readListItems like a filled
 * one.
 */
function listOf<T>(data: unknown, make: (j: Json) => T, formatError: () => Error, pageSize?: number): T[] {
  if (!Array.isArray(data)) throw formatError();
  return readListItems(data, make, { what: '列表', pageSize });
}

/**
 * Reads and writes differ in what they ask for: the methods that post take the caller's
 * RequestSession and pass it on in extra, while the reads take none. Failure differs too:
 * startAppointment answers false, cachedUserAppointments answers an empty list, and the others
 * throw.
 */
export const AppointmentService = {
  async getExperts(): Promise<Expert[]> {
    try {
      const response = await http().get('/api/appointments/experts', { params: { page: 1, pageSize: 20 } });
      const body: unknown = response.data;
      if (response.status === 200) {
        // The map check comes before any field is read, so a 200 with a list or a string as its
        // body gets the format error, not the general list failure.
        if (!isPlainMap(body)) {
          logger.debug('获取老师列表失败: 响应格式不正确，期望Map，实际类型: ' + (Array.isArray(body) ? 'List' : typeof body));
          throw new UserFacingError('appointment_api_response_format_error');
        }
        if (body.success !== true) {
          logger.debug('获取老师列表失败: ' + serverMessage(body));
          throw new UserFacingError('appointment_expert_list_failed', { error: serverMessage(body) });
        }
        // The 20 repeats the pageSize asked for in the request above; change the two together.
        return listOf(body.data, Expert.fromJson, () => new UserFacingError('appointment_expert_data_format_error'), 20);
      }
      throw refusedAnswer(response.status, body);
    } catch (error) {
      // Errors thrown inside the try pass through here as well. They are logged and rethrown as
      // the same object, so the caller still receives the UserFacingError with its key.
      logger.debug('获取老师列表失败: ', error);
      throw error;
    }
  },

  /** Books an expert; a booking answered 200 or 201 with success is made (never booked twice). */
  async createAppointment(expertId: string, duration: number, description: string, birthInfo: Json, session: RequestSession): Promise<Appointment> {
    // The duration is cut, not rounded: 45.9 is sent as 45.
    const body: Json = { expertId, serviceType: 'video_call', duration: Math.trunc(duration) };
    // An empty description is left out of the body altogether, whereas birthInfo is sent whatever
    // it holds.
    if (description !== '') body.description = description;
    body.birthInfo = birthInfo;
    let response;
    try {
      response = await http().post('/api/appointments', body, { extra: { session } });
    } catch (error) {
      // When the failed request carries a message in its body, that text replaces the error.
      // Without one the original error is logged and rethrown, so its type survives for the
      // caller.
      const message = bodyMessageOf(error);
      if (message !== null) throw new Error(message);
      logger.debug('创建预约失败: ', error);
      throw error;
    }
    const answer: unknown = response.data;
    // All three must hold: the status, success being true, and data being a map, since
    // Appointment.fromJson reads its fields from that map. Anything else falls through to the
    // failure text below.
    if ((response.status === 201 || response.status === 200) && accepted(answer) && isPlainMap(answer.data)) {
      return Appointment.fromJson(answer.data);
    }
    const message = serverWords(isPlainMap(answer) ? answer.message : null) ?? tr('appointment_create_failed', { error: answerFailureText(response.status, answer, 'AppointmentService') });
    return fail('创建预约失败: ', message);
  },

  async getUserAppointments(): Promise<Appointment[]> {
    try {
      const response = await http().get('/api/appointments/user', { params: { page: 1, pageSize: 20 } });
      // Status and success are tested together, so a 200 with success false ends in the same
      // refusal as an error status.
      if (response.status !== 200 || !accepted(response.data)) throw refusedAnswer(response.status, response.data);
      return listOf(response.data.data, Appointment.fromJson, () => new UserFacingError('appointment_list_failed', { error: tr('api_response_parse_error') }));
    } catch (error) {
      logger.debug('获取预约列表失败: ', error);
      throw error;
    }
  },

  /** The member's appointments, the list cache rewritten only for the account they were asked for. */
  async loadUserAppointments(): Promise<Appointment[]> {
    // Taken before the request is awaited, so it stands for the account held at the time of
    // asking. Taken afterwards, a change of account during the wait could file this list under the
    // wrong member.
    const read = readHeldNow();
    const list = await AppointmentService.getUserAppointments();
    try {
      // Writing the cache has its own try: a failure here is logged and the fetched list is still
      // returned. A failure of the fetch itself happens above it and reaches the caller, with the
      // cache untouched.
      await read.keepAsync((account) => keepForAccount(account, appointmentListCacheKey(account), list.map((a) => a.toJson())));
    } catch (error) {
      logger.debug('⚠️ 写入预约缓存失败: ', error);
    }
    return list;
  },

  /** The list cached for the account held now; none when unreadable. */
  async cachedUserAppointments(): Promise<Appointment[]> {
    try {
      const cached = await UnifiedCacheManager.instance.getDataCache(appointmentListCacheKey());
      // Entries that are not maps are dropped one by one, but an entry that makes
      // Appointment.fromJson throw lands in the catch and empties the whole result.
      return Array.isArray(cached) ? cached.filter(isPlainMap).map((j) => Appointment.fromJson(j)) : [];
    } catch (error) {
      logger.debug('⚠️ 读取预约缓存失败: ', error);
      return [];
    }
  },

  // Callers have two things to handle: a blank id, a failed request, a status other than 200 or a
  // body that is no map all throw, while a 200 whose success is not true returns false.
  async cancelAppointment(appointmentId: string, reason: string, session: RequestSession): Promise<boolean> {
    const id = appointmentId.trim();
    if (id === '') throw new Error('预约ID不能为空');
    logger.debug(`发起取消预约请求: appointmentId=${id}, reason=${reason}, url=/api/appointments/${id}/cancel`);
    let response;
    try {
      // The trimmed id is what goes into the path, so " 42 " cancels 42.
      response = await http().post(`/api/appointments/${seg(id)}/cancel`, { reason }, { extra: { session } });
    } catch (error) {
      const message = bodyMessageOf(error) ?? loggedUserErrorText(error, 'AppointmentService');
      logger.debug(`取消预约失败: errorMsg=${message}`);
      throw new Error(message);
    }
    if (response.status !== 200 || !isPlainMap(response.data)) return fail('取消预约失败: ', tr('appointment_cancel_failed', { error: answerFailureText(response.status, response.data, 'AppointmentService') }));
    return response.data.success === true;
  },

  /** True when the server started the consultation; false on a refusal or a failure (never throws). */
  async startAppointment(appointmentId: string, session: RequestSession): Promise<boolean> {
    try {
      // The undefined holds the place of the body, so that the options land in the third argument.
      const response = await http().post(`/api/appointments/${seg(appointmentId)}/start`, undefined, { extra: { session } });
      // A 200 without success true gives false with no log line; only other statuses and thrown
      // errors are logged.
      if (response.status === 200) return isPlainMap(response.data) && response.data.success === true;
      logger.debug(`开始预约失败: answered ${response.status}`);
      return false;
    } catch (error) {
      logger.debug('开始预约失败: ', error);
      return false;
    }
  },

  // The data map is returned as the server sent it, without checking its fields; the caller has to
  // do that.
  async getLiveKitToken(appointmentId: string): Promise<Json> {
    try {
      const response = await http().get(`/api/appointments/${seg(appointmentId)}/livekit-token`);
      if (response.status === 200) {
        if (accepted(response.data) && isPlainMap(response.data.data)) return response.data.data;
        throw new UserFacingError('appointment_token_failed', { error: serverMessage(response.data) });
      }
      throw refusedAnswer(response.status, response.data);
    } catch (error) {
      logger.debug('获取Token失败: ', error);
      throw error;
    }
  },

  async inviteCall(appointmentId: string, targetUserId: string, session: RequestSession): Promise<Json> {
    try {
      const response = await http().post('/api/calls/invite', { targetUserId, callType: 'voice', appointmentId }, { extra: { session } });
      if (response.status === 200) {
        // Same answer handling as getLiveKitToken: the data map is handed back unparsed, a 200
        // without it throws with the server's message, and another status becomes a refusal.
        if (accepted(response.data) && isPlainMap(response.data.data)) return response.data.data;
        throw new UserFacingError('appointment_request_failed', { error: serverMessage(response.data) });
      }
      throw refusedAnswer(response.status, response.data);
    } catch (error) {
      logger.debug('发起通话邀请失败: ', error);
      throw error;
    }
  },
};
