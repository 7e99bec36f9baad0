// Values that the Node tests of several folders share.
import type { SearchCriteria } from './records.ts';

// What the search form stores when nothing is chosen.
export const NOTHING_CHOSEN: SearchCriteria = {
  JobTags: '',
  JobJobfield: '0',
  JobJobplace: '0',
  JobJoblevel: '0',
  JobJobtimework: '0',
  vnd: '0',
  usd: '0',
};
