// A page only the browser tests open: the document viewer of the address in `?url=`, as a chat page opens it.
import { browserServices, installServices } from '../../src/platform/services';
import { AppHost, AppView, ServicesScope } from '../../src/platform/ui';
import '../../src/platform/ui/fonts';
import { runApp } from '../../src/platform/ui/runApp';
import { PDFViewerCachedFromUrl } from '../../src/Screens/notifications/PDFViewerCachedFromUrl';
import { enUS, LocalizationScope } from '../../src/Services/localization';

const params = new URLSearchParams(location.search);
const services = browserServices();
installServices(services);

function DocumentPage() {
  return (
    <ServicesScope services={services}>
      <AppHost>
        <LocalizationScope locale={enUS}>
          <AppView
            home={() => (
              <PDFViewerCachedFromUrl url={params.get('url') ?? ''} title={params.get('title') ?? ''} isregistered />
            )}
          />
        </LocalizationScope>
      </AppHost>
    </ServicesScope>
  );
}

// The clock guard around the page asks the back end for the network time.
void services.initializeBackend().finally(() => runApp(DocumentPage));
