// The consultation screens: the client's expert list, booking and appointments, and the expert workspace.
export { AppointmentPage } from './appointment-page';
export { AppointmentDetailPage } from './appointment-detail-page';
export { AppointmentListPage } from './appointment-list-page';
export { ExpertAppointmentsPage } from './expert-appointments-page';
export { ExpertTimeManagementPage } from './expert-time-management-page';
export { ExpertPricingPage } from './expert-pricing-page';
export { ExpertDashboardPage } from './expert-dashboard-page';
export { ExpertEarningsPage } from './expert-earnings-page';
export { ExpertReviewsPage } from './expert-reviews-page';
