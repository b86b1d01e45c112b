export { humanError } from '../../widgets/human_error.ts';
export { fmtDateTime } from '../../models/local_time.ts';
