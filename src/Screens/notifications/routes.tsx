import { lazyPage, route } from '../../platform/ui';
import { framed } from '../calling_screen/incomingCallLayer';
import type { PDFViewerProps } from './PDFViewerCachedFromUrl';

/** The notices and the PDF viewer, loaded when first opened. */
export const noticeRoutes = {
  AllNotifications: route<undefined>(
    'AllNotifications',
    lazyPage(() => import('./AllNotifications').then((page) => page.AllNotifications)),
    framed,
  ),
  PDFViewerCachedFromUrl: route<PDFViewerProps>(
    'PDFViewerCachedFromUrl',
    lazyPage(() => import('./PDFViewerCachedFromUrl').then((page) => page.PDFViewerCachedFromUrl)),
    framed,
  ),
};
