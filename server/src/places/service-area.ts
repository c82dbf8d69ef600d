export { SERVICE_AREA, isInServiceArea } from '../../../contract/index.js';
