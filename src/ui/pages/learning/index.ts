export { ClassicsPage } from './classics-page';
