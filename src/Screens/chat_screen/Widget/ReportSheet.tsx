/*
 * Asks for a short report text in a bottom sheet, has it stored, and shows the outcome in a second
 * sheet. The text lives on the draft object that the caller passes in: the input writes to it as
 * the user types, so it outlasts the sheet and `report` needs no argument. Pressing the button
 * closes the first sheet, then starts the report; the second sheet opens when the promise
 * resolves.
 */
import { useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { tolvanaGrey, tolvanaLightGreen, tolvanaWhite } from '../../../Configs/app_constants';
import { type NavigatorState, showModalBottomSheet } from '../../../platform/ui';
import { useTranslated } from '../../../Services/localization';
import { myElevatedButton } from '../../../widgets/MyElevatedButton/MyElevatedButton';
import { InpuTextBox } from '../../auth_screens/login_inputs';
import { ChatIcon } from './ChatIcon';

/** What a report is written into, and how it is stored: true once it was. */
export interface ReportDraft {
  /**
   * Prefills the input when the sheet opens and is overwritten at each change, so a text left by
   * an unsent report shows again if the same draft is opened once more.
   */
  reportText: string;
  /**
   * Failure is told by resolving to false: the result sheet is chosen from the resolved value
   * alone.
   */
  report(): Promise<boolean>;
}

/** The report sheet: a short description and the button that sends it. */
function ReportSheet({ actions, onSend }: { actions: ReportDraft; onSend: () => void }) {
  const getTranslated = useTranslated();
  // The sheet takes the window height divided by 2.6, so a window 780 high gives a sheet of 300,
  // and it is measured anew when the window changes size.
  const { height } = useWindowDimensions();
  // Assigning to the draft does not make React redraw, so the input shows this state. The change
  // handler writes both; without the draft the report would miss the edit, and without the state
  // the input would not show it.
  const [text, setText] = useState(actions.reportText);
  return (
    <View style={[styles.sheet, { height: height / 2.6 }]} testID="report-sheet">
      <Text style={styles.heading}>{getTranslated('reportshort')}</Text>
      <InpuTextBox
        value={text}
        onChangeText={(value) => {
          actions.reportText = value;
          setText(value);
        }}
        hintText={getTranslated('reportdesc')}
        leadingIcon={<ChatIcon name="message" size={20} color={tolvanaGrey} />}
        testID="report-text"
      />
      <View style={styles.button}>
        {myElevatedButton({
          color: tolvanaLightGreen,
          onPressed: onSend,
          testID: 'report-send',
          child: <Text style={styles.buttonText}>{getTranslated('report')}</Text>,
        })}
      </View>
    </View>
  );
}

/** What the second sheet says once the report was stored, or could not be. */
function ReportResult({ stored }: { stored: boolean }) {
  const getTranslated = useTranslated();
  return (
    <View style={styles.result} testID={stored ? 'report-success' : 'report-failed'}>
      <View style={[styles.badge, { backgroundColor: stored ? '#2E7D32' : '#C62828' }]}>
        <ChatIcon name={stored ? 'done' : 'failed'} size={32} color={tolvanaWhite} />
      </View>
      <Text style={styles.resultText}>{getTranslated(stored ? 'reportsuccess' : 'reportfailed')}</Text>
    </View>
  );
}

/**
 * Opens the report sheet of the chat; its button closes it and stores the report, then a second
 * sheet tells whether it was stored.
 */
export function openReportSheet(navigator: NavigatorState, actions: ReportDraft): void {
  const send = () => {
    // Pops the top route, which is the report sheet while its button can be pressed. It happens
    // before the report starts, so the sheet cannot send twice while the storing is under way.
    navigator.pop();
    void actions.report().then((stored) => {
      void showModalBottomSheet(navigator, () => <ReportResult stored={stored} />, { topRadius: 16 });
    });
  };
  // Closing the sheet in another way than by its button stores nothing, as only `send` calls
  // `report`.
  void showModalBottomSheet(navigator, () => <ReportSheet actions={actions} onSend={send} />, { topRadius: 16 });
}

const styles = StyleSheet.create({
  sheet: {
    paddingHorizontal: 22,
    paddingTop: 22,
    gap: 18,
    backgroundColor: tolvanaWhite,
  },
  heading: { fontFamily: 'Poppins', fontSize: 18, fontWeight: '600', color: '#202124' },
  button: { marginTop: 4 },
  buttonText: { color: tolvanaWhite, fontSize: 16, fontWeight: '600', paddingVertical: 12 },
  result: {
    height: 220,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    paddingHorizontal: 28,
    backgroundColor: tolvanaWhite,
  },
  badge: { width: 60, height: 60, borderRadius: 30, alignItems: 'center', justifyContent: 'center' },
  resultText: { fontFamily: 'Poppins', fontSize: 16, color: '#202124', textAlign: 'center' },
});
