export { humanError } from '../../widgets/human_error.ts';
export { fmtDateTime } from '../../models/yms_entry.ts';
