export { humanError } from '../../widgets/human_error.ts';
export { fmtDateTime } from '../../models/yard_time.ts';
