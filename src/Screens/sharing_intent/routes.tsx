import { route } from '../../platform/ui';
import { framed } from '../calling_screen/incomingCallLayer';
import { SelectContactToShare, type SelectContactToShareArguments } from './SelectContactToShare';

export const shareRoutes = {
  SelectContactToShare: route<SelectContactToShareArguments>(
    'SelectContactToShare',
    (args) => <SelectContactToShare {...args} />,
    framed,
  ),
};
