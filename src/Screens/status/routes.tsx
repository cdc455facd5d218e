import { lazyPage, route } from '../../platform/ui';
import type { StatusEditorResult } from './components/StatusEditorState';
import type { TextStatusArguments } from './components/TextStatus/TextStatusState';
import type { StatusViewArguments, StatusViewResult } from './StatusViewState';

/**
 * The pages of the status tab, each loaded when first opened: the viewer, the editors; the editors
 * answer what to publish.
 */
export const statusRoutes = {
  StatusView: route<StatusViewArguments, StatusViewResult>(
    'StatusView',
    lazyPage(() => import('./StatusView').then((page) => page.StatusView)),
  ),
  TextStatus: route<TextStatusArguments>(
    'TextStatus',
    lazyPage(() => import('./components/TextStatus/textStatus').then((page) => page.TextStatus)),
  ),
  StatusImageEditor: route<{ title: string }, StatusEditorResult>(
    'StatusImageEditor',
    lazyPage(() => import('./components/ImagePicker/image_picker').then((page) => page.StatusImageEditor)),
  ),
  StatusVideoEditor: route<{ title: string }, StatusEditorResult>(
    'StatusVideoEditor',
    lazyPage(() => import('./components/VideoPicker/VideoPicker').then((page) => page.StatusVideoEditor)),
  ),
};
