// Consultations with experts: records, the client's and the expert's service clients, and the
// list and workspace arithmetic the screens share.
export { Appointment, Review, APPOINTMENT_STATUSES, appointmentStatusColor, appointmentStatusCss, appointmentStatusTone, statusNameOf, serviceTypeNameOf } from './appointment';
export { Expert } from './expert';
export { TimeSlot } from './time-slot';
export { AppointmentService } from './appointment-service';
export { ExpertService, type PriceMap } from './expert-service';
export { DebouncedSaver } from './debounced-saver';
export { quickRechargePlan, type QuickRechargePlan } from './quick-recharge';
export * from './consult-format';
export * from './appointment-lists';
export * from './workspace-logic';
export { hoursRefusal, planSlots, type HourMinute, type SlotPlan } from './slot-rule';
export { instantOf, localWall, localTime, parseServerTime, serverTimeText, type ServerTime, type Json } from './json-fields';
