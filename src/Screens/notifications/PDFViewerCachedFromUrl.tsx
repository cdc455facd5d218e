import { StyleSheet, Text, View } from 'react-native';
import { tolvanaBlack } from '../../Configs/app_constants';
import { type PdfFile, PdfPages } from '../../platform/pdf';
import type { Services } from '../../platform/services';
import { ScreenState, useNavigator, useScreenState, useServices } from '../../platform/ui';
import { Tolvana } from '../../Utils/Tolvana';
import { AppBar } from '../../widgets/Common/AppBar';

export interface PDFViewerProps {
  /** The document's download address. */
  readonly url: string;
  /** The text of the title bar (the chat pages pass the file name). */
  readonly title: string;
  /** Set by the chat pages; the page does not read it. */
  readonly isregistered?: boolean;
}

export class PDFViewerState extends ScreenState<PDFViewerProps> {
  /** Download progress in percent; null until the size is known. */
  progress: number | null = null;
  error: string | null = null;
  file: PdfFile | null = null;

  constructor(private readonly services: Pick<Services, 'pdfViewer'>) {
    super();
  }

  override initState(): void {
    if (this.isFirstMount) {
      void this.load();
      this.onRemoved(() => this.file?.close());
    }
  }

  private async load(): Promise<void> {
    try {
      const file = await this.services.pdfViewer.open(this.widget.url, (percent) =>
        this.setStateIfMounted(() => {
          this.progress = percent;
        }),
      );
      this.setStateIfMounted(() => {
        this.file = file;
      });
    } catch (error) {
      this.setStateIfMounted(() => {
        this.error = error instanceof Error ? error.message : String(error);
      });
    }
  }
}

/** A PDF document from an address, downloaded through the file cache, page below page. */
export function PDFViewerCachedFromUrl(props: PDFViewerProps) {
  const services = useServices();
  const navigator = useNavigator();
  const state = useScreenState(() => new PDFViewerState(services), props);
  let body: React.ReactNode;
  if (state.error !== null) body = <Text style={styles.centred}>{state.error}</Text>;
  else if (state.file) body = <PdfPages file={state.file} />;
  else body = <Text style={styles.centred}>{`${state.progress ?? 0} %`}</Text>;
  return Tolvana.getNTPWrappedWidget(
    <View style={styles.page} testID="pdf-viewer">
      <AppBar title={props.title} onBack={() => navigator.pop()} />
      <View style={styles.body}>{body}</View>
    </View>,
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1, justifyContent: 'center' },
  centred: { textAlign: 'center', fontSize: 16, color: tolvanaBlack, paddingHorizontal: 24 },
});
