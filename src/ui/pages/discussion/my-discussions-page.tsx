// The member's own discussion tabs live with post authoring; the route and its tab rule stay here.
export { initialTabOf, MyDiscussionsPage } from '../authoring';
