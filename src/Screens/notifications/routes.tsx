import { route } from '../../platform/ui';
import { framed } from '../calling_screen/incomingCallLayer';
import { AllNotifications } from './AllNotifications';
import { PDFViewerCachedFromUrl, type PDFViewerProps } from './PDFViewerCachedFromUrl';

export const noticeRoutes = {
  AllNotifications: route('AllNotifications', () => <AllNotifications />, framed),
  PDFViewerCachedFromUrl: route<PDFViewerProps>(
    'PDFViewerCachedFromUrl',
    (args) => <PDFViewerCachedFromUrl {...args} />,
    framed,
  ),
};
