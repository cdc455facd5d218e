import { route } from '../../platform/ui';
import { StatusImageEditor } from './components/ImagePicker/image_picker';
import type { StatusEditorResult } from './components/StatusEditorState';
import type { TextStatusArguments } from './components/TextStatus/TextStatusState';
import { TextStatus } from './components/TextStatus/textStatus';
import { StatusVideoEditor } from './components/VideoPicker/VideoPicker';
import { StatusView } from './StatusView';
import type { StatusViewArguments, StatusViewResult } from './StatusViewState';

/** The pages of the status tab: the viewer, the editors; the editors answer what to publish. */
export const statusRoutes = {
  StatusView: route<StatusViewArguments, StatusViewResult>('StatusView', (args) => <StatusView {...args} />),
  TextStatus: route<TextStatusArguments>('TextStatus', (args) => <TextStatus {...args} />),
  StatusImageEditor: route<{ title: string }, StatusEditorResult>('StatusImageEditor', (args) => (
    <StatusImageEditor title={args.title} />
  )),
  StatusVideoEditor: route<{ title: string }, StatusEditorResult>('StatusVideoEditor', (args) => (
    <StatusVideoEditor title={args.title} />
  )),
};
