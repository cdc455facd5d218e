import { route } from '../../platform/ui';
import { SelectContactToShare, type SelectContactToShareArguments } from './SelectContactToShare';

export const shareRoutes = {
  SelectContactToShare: route<SelectContactToShareArguments>('SelectContactToShare', (args) => (
    <SelectContactToShare {...args} />
  )),
};
