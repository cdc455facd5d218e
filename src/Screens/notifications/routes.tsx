import { route } from '../../platform/ui';
import { AllNotifications } from './AllNotifications';
import { PDFViewerCachedFromUrl, type PDFViewerProps } from './PDFViewerCachedFromUrl';

export const noticeRoutes = {
  AllNotifications: route('AllNotifications', () => <AllNotifications />),
  PDFViewerCachedFromUrl: route<PDFViewerProps>('PDFViewerCachedFromUrl', (args) => (
    <PDFViewerCachedFromUrl {...args} />
  )),
};
