import { withOpacity } from '../../../Configs/app_constants';

/** The seen ring's colours: material grey for items seen, teal for the rest, both at 80 % opacity. */
export const seenColor = withOpacity('#9E9E9E', 0.8);
export const unseenColor = withOpacity('#009688', 0.8);
