/*
 * Draws a PDF document as one scrolling column of canvases. The outer view is measured first: its
 * layout event gives the page width, and no page is mounted until that width is above zero. Each
 * page then asks the file for its size and for its drawing independently, so the white box may get
 * its real height before or after the canvas is filled. All pages are mounted together, so drawing
 * does not wait for scrolling.
 */
import { useEffect, useRef, useState } from 'react';
import { type LayoutChangeEvent, ScrollView, StyleSheet, View } from 'react-native';
import type { PdfFile } from './types';

const pageGap = 8;

/** One page, drawn when its width is known and again when it changes. */
function PdfPage({ file, pageNumber, width }: { file: PdfFile; pageNumber: number; width: number }) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const [height, setHeight] = useState(Math.round(width * Math.SQRT2)); // A4 until the page tells its size

  // The cleanup runs on unmount and before a rerun for a new file, page number or width. Clearing
  // its flag keeps a late size or error of the earlier run from reaching the state or the console.
  useEffect(() => {
    let current = true;
    void file.pageSize(pageNumber).then((size) => {
      // Keeps the page's proportions: a 200 by 100 page in a width of 400 gets a height of 200.
      if (current) setHeight(Math.round((size.height / size.width) * width));
    });
    const target = canvas.current;
    if (target) {
      file.renderPage(pageNumber, target, width).catch((error: unknown) => {
        if (current) console.warn(`PDF page ${pageNumber} was not drawn:`, error);
      });
    }
    return () => {
      current = false;
    };
  }, [file, pageNumber, width]);

  return (
    <View style={[styles.page, { width, height }]} testID="pdf-page">
      <canvas ref={canvas} />
    </View>
  );
}

/** The pages of a PDF document one below the other, as wide as the view. */
export function PdfPages({ file }: { file: PdfFile }) {
  const [width, setWidth] = useState(0);
  // Leaves one gap at each side: a view 416.7 wide gives pages of 416 - 16 = 400.
  const onLayout = (event: LayoutChangeEvent) => setWidth(Math.floor(event.nativeEvent.layout.width) - 2 * pageGap);
  const pages = Array.from({ length: file.numPages }, (_, index) => index + 1);
  return (
    <View style={styles.fill} onLayout={onLayout} testID="pdf-pages">
      {width > 0 ? (
        <ScrollView contentContainerStyle={styles.list}>
          {pages.map((pageNumber) => (
            <PdfPage key={pageNumber} file={file} pageNumber={pageNumber} width={width} />
          ))}
        </ScrollView>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#E6E6E6' },
  list: { padding: pageGap, gap: pageGap, alignItems: 'center' },
  page: { backgroundColor: '#FFFFFF', overflow: 'hidden' },
});
