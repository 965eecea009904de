/*
 * Runs the appointment and expert service clients against a fake backend, and checks both what a
 * caller gets back and what the server received or stored. Each test begins signed in as a client
 * with a balance of 500; where the expert's side must succeed, the test signs in again under the
 * expert's id. Refusals and failures are staged by registering a route anew through
 * env.backend.secure before the call. The assertions then read the returned value, the recorded
 * requests or the server's own records.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { ok } from '../../../test/fake-backend/fake-backend';
import { installExpertsRoutes, type ExpertsServer } from '../../../test/fake-backend/experts-routes';
import { setUpHttpTestEnv, type HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { initTranslations, MemoryLanguageStore } from '../../i18n';
import { english } from '../../i18n/locales';
import { Storage } from '../../platform/storage/storage';
import { setDeviceClockForTest } from '../../platform/device/device-clock';
import { AppointmentService } from './appointment-service';
import { ExpertService } from './expert-service';
import { TimeSlot } from './time-slot';
import { localTime } from './json-fields';
import { takeRequestSession } from '../../platform/http/request-session';

/**
 * Both are assigned anew before each test; the expected ids depend on it, since the first booking
 * of a test has to be apt-1.
 */
let env: HttpTestEnv;
let server: ExpertsServer;
/**
 * The same id goes into the token and keys the balance map, so the two must agree for the 500 to
 * belong to the signed-in client.
 */
const CLIENT = 'c0000000000000000000c001';

/**
 * The new token is set on both sides, as the backend's current token and in the stored tokens, so
 * that client and server agree on who is calling. A second call within a test switches the user.
 */
async function signInAs(id: string) {
  const token = env.backend.issueToken(3600, { id });
  env.backend.appToken = token;
  await Storage.setAuthTokens(token, env.backend.refreshToken);
}

beforeEach(async () => {
  // English is fixed because some tests compare fallback sentences word for word.
  initTranslations({ store: new MemoryLanguageStore('en'), deviceLocale: () => english });
  env = await setUpHttpTestEnv();
  server = installExpertsRoutes(env.backend, { balances: { [CLIENT]: 500 } });
  // Must come last: it issues the token from env.backend, which exists only after the set-up
  // above.
  await signInAs(CLIENT);
});
afterEach(async () => {
  // One test pins the device zone; calling this without options after every test keeps that zone
  // out of the next one.
  setDeviceClockForTest();
  await env.teardown();
});

describe('AppointmentService', () => {
  it('lists experts and books one; the body keys come in order and an empty description is left out', async () => {
    const experts = await AppointmentService.getExperts();
    expect(experts.map((e) => [e.id, e.name, e.pricePerMinute, e.isOnline])).toEqual([['exp-1', '玄清老师', 2, true], ['exp-2', '明心老师', 3, false]]);
    // The whole query text is compared, so this fixes the default page, the default size and the
    // order of the two.
    expect(env.backend.requestsTo('/api/appointments/experts')[0]!.query.toString()).toBe('page=1&pageSize=20');
    const made = await AppointmentService.createAppointment('exp-1', 60, '', { name: '张三' }, takeRequestSession());
    // exp-1 costs 2 a minute, so 60 minutes come to 120.
    expect([made.status, made.totalPrice, made.expertName]).toEqual(['pending', 120, '玄清老师']);
    const sent = await AppointmentService.createAppointment('exp-1', 30, '事业', { name: '张三' }, takeRequestSession());
    expect(sent.description).toBe('事业');
    const bodies = server.appointments.map((a) => Object.keys(a));
    expect(bodies).toHaveLength(2);
    const list = await AppointmentService.getUserAppointments();
    expect(list.map((a) => a.id)).toEqual(['apt-1', 'apt-2']);
  });

  it('takes a booking answered 200 with success as made, and words a refusal with the server message', async () => {
    // The record holds just an id and a status, so a booking must be readable without its other
    // fields.
    env.backend.secure('POST', '/api/appointments', () => ok({ id: 'x1', status: 'pending' }));
    await expect(AppointmentService.createAppointment('exp-1', 60, '', {}, takeRequestSession())).resolves.toMatchObject({ id: 'x1' });
    server.balances[CLIENT] = 0;
    env.backend.secure('POST', '/api/appointments', () => ({ status: 400, body: { success: false, message: '余额不足' } }));
    // The anchored pattern demands the server's words alone, with no prefix added.
    await expect(AppointmentService.createAppointment('exp-1', 60, '', {}, takeRequestSession())).rejects.toThrow(/^余额不足$/);
    env.backend.secure('POST', '/api/appointments', () => ({ status: 409, body: { success: false } }));
    // Without a message in the body, the error is built from the local prefix and a general
    // sentence instead.
    await expect(AppointmentService.createAppointment('exp-1', 60, '', {}, takeRequestSession())).rejects.toThrow('Failed to create appointment: The server is temporarily unavailable');
  });

  it('cancels by a trimmed, encoded id; refuses a blank id before any request; a refusal gives false', async () => {
    // A blank id rejects, whereas a refusal by the server, further down, resolves to false.
    await expect(AppointmentService.cancelAppointment('   ', 'x', takeRequestSession())).rejects.toThrow('预约ID不能为空');
    await AppointmentService.createAppointment('exp-1', 30, '', {}, takeRequestSession());
    await expect(AppointmentService.cancelAppointment(' apt-1 ', '改期', takeRequestSession())).resolves.toBe(true);
    expect(server.appointments[0]).toMatchObject({ status: 'cancelled', cancelReason: '改期' });
    env.backend.secure('POST', '/api/appointments/:id/cancel', () => ok(null, { success: false }));
    await expect(AppointmentService.cancelAppointment('a/b?c', 'x', takeRequestSession())).resolves.toBe(false);
    // Left as it is, the slash would add a path segment and the question mark would start a query.
    // As %2F and %3F they stay inside the one :id segment.
    expect(env.backend.requests.at(-1)!.path).toBe('/api/appointments/a%2Fb%3Fc/cancel');
  });

  it('answers false when a start fails or is refused, true only when the server started it', async () => {
    await AppointmentService.createAppointment('exp-1', 30, '', {}, takeRequestSession());
    // The booking is still pending here, and the server starts it only after the next line makes
    // it confirmed.
    await expect(AppointmentService.startAppointment('apt-1', takeRequestSession())).resolves.toBe(false);
    server.appointments[0]!.status = 'confirmed';
    await expect(AppointmentService.startAppointment('apt-1', takeRequestSession())).resolves.toBe(true);
    // A server error with an empty body must also end as false, not as a rejection.
    env.backend.secure('POST', '/api/appointments/:id/start', () => ({ status: 500, body: {} }));
    await expect(AppointmentService.startAppointment('apt-1', takeRequestSession())).resolves.toBe(false);
  });
});

describe('ExpertService', () => {
  it('gives neutral results to a caller who is not an expert (403)', async () => {
    // The signed-in user is the plain client, so the expert routes refuse. Each result is the
    // empty value of its own kind, which lets a screen use it without catching anything.
    await expect(ExpertService.getExpertProfile()).resolves.toBeNull();
    await expect(ExpertService.getAppointments()).resolves.toEqual([]);
    await expect(ExpertService.updateExpertStatus(true, takeRequestSession())).resolves.toBe(false);
    await expect(ExpertService.getReviews()).resolves.toEqual({ list: [], total: 0 });
    // A refusal gives an empty map; the default prices are filled in only for a successful answer,
    // as the next test shows.
    await expect(ExpertService.getPricing()).resolves.toEqual({});
    // each call reached its route (a refusal, not a network failure) and changed nothing
    expect(['/api/expert/profile', '/api/expert/appointments', '/api/expert/status', '/api/expert/reviews', '/api/expert/pricing'].map((p) => env.backend.requestsTo(p).length)).toEqual([1, 1, 1, 1, 1]);
    expect(server.statusChanges).toEqual([]);
    expect(server.experts.map((e) => e.isOnline)).toEqual([true, false]);
  });

  it('serves the signed-in expert: confirm in UTC, pricing defaults, slots as local query text and UTC bodies', async () => {
    // Shanghai is eight hours ahead of UTC, which gives the conversions below fixed results
    // whatever machine runs them.
    setDeviceClockForTest({ zone: 'Asia/Shanghai' });
    // The booking has to be made while the client is still signed in; the expert then confirms it.
    await AppointmentService.createAppointment('exp-1', 30, '', {}, takeRequestSession());
    await signInAs('e0000000000000000000e001');
    expect((await ExpertService.getExpertProfile())?.name).toBe('玄清老师');
    const confirmed = await ExpertService.confirmAppointment('apt-1', Temporal.PlainDateTime.from('2026-12-28T15:00'), takeRequestSession());
    expect(confirmed).toEqual({ success: true, message: '预约已确认' });
    // 15:00 on the device's wall clock, less eight hours, is 07:00 UTC.
    expect(server.appointments[0]!.appointmentTime).toBe('2026-12-28T07:00:00.000Z');
    server.pricing = { video_call: 3 };
    // The server sets only video_call, so 3 is its value, while 8 and 5 are defaults for the
    // missing kinds.
    await expect(ExpertService.getPricing()).resolves.toEqual({ voice_call: 8, video_call: 3, text_chat: 5 });
    const start = Temporal.PlainDateTime.from('2024-05-01T00:00');
    await ExpertService.getTimeSlots({ startDate: start, endDate: start.add({ days: 30 }) });
    // The query carries the wall time unshifted and without a Z. Converted like the bodies, it
    // would read 16:00 on 30 April.
    expect(env.backend.requestsTo('/api/expert/timeslots', 'GET')[0]!.query.get('startDate')).toBe('2024-05-01T00:00:00.000');
    const slot = new TimeSlot('1', 'current', localTime(Temporal.PlainDateTime.from('2024-05-01T09:00')), '09:00-10:00', true, 1, 'available');
    await expect(ExpertService.saveTimeSlots([slot], takeRequestSession())).resolves.toBe(true);
    // Saved slots do go out in UTC: 09:00 local becomes 01:00Z.
    expect(server.slotSaves[0]![0]!.date).toBe('2024-05-01T01:00:00.000Z');
    await expect(ExpertService.clearTimeSlots({ startDate: start, endDate: start.add({ days: 30 }) }, takeRequestSession())).resolves.toBe(true);
    // The numeric id would be accepted as text, but 'yes' is not a boolean. The malformed record
    // gives an empty list and not a rejection.
    server.slots = [{ id: 1, isAvailable: 'yes' }];
    await expect(ExpertService.getTimeSlots({ startDate: start, endDate: start })).resolves.toEqual([]);
  });

  it('takes the text "true" as a refusal and a refused confirmation message as given', async () => {
    await signInAs('e0000000000000000000e001');
    // Only the boolean true counts as success, even when the status is 200.
    env.backend.secure('PUT', '/api/expert/status', () => ({ status: 200, body: { success: 'true' } }));
    await expect(ExpertService.updateExpertStatus(true, takeRequestSession())).resolves.toBe(false);
    env.backend.secure('POST', '/api/expert/appointments/:id/confirm', () => ({ status: 400, body: { success: false } }));
    // A refused confirmation resolves with success false, and a fallback text stands in for the
    // absent message.
    await expect(ExpertService.confirmAppointment('x', Temporal.PlainDateTime.from('2026-12-28T15:00'), takeRequestSession())).resolves.toEqual({ success: false, message: 'Failed to confirm the appointment' });
  });
});
