/*
 * Lets a user fill, view and empty the address book kept on this device. The page draws from an
 * AddressBookPageState, whose actions all pass through run, which admits one at a time and turns
 * the outcome into a message. The actions do not touch the shown list themselves: load rereads it
 * at the start and whenever the address book notifies its subscribers.
 */
import { StyleSheet, Text, View } from 'react-native';
import { LayerButton, LayerPage, layerColors } from '../shared/LayerPage';
import { pickFile } from '../shared/pickFile';
import { ScreenState, useScreenState } from '../ui/ScreenState';
import type { KeptAddressBook } from './kept';
import type { DeviceContact, ImportResult } from './types';

/** Larger files are refused before they are read. */
const maxFileBytes = 10 * 1024 * 1024;

/**
 * Zero counts are left out, except for the added ones: 1 added, 2 duplicates and 1 skipped give
 * "Added 1 contact, 2 already here, skipped 1 broken entry."
 */
function describe(result: ImportResult): string {
  const parts = [`Added ${result.added} contact${result.added === 1 ? '' : 's'}`];
  if (result.duplicates > 0) parts.push(`${result.duplicates} already here`);
  if (result.skipped > 0) parts.push(`skipped ${result.skipped} broken entr${result.skipped === 1 ? 'y' : 'ies'}`);
  return `${parts.join(', ')}.`;
}

export class AddressBookPageState extends ScreenState {
  contacts: DeviceContact[] = [];
  message = '';
  failed = false;
  busy = false;
  private unsubscribe: (() => void) | null = null;

  constructor(
    readonly addressBook: KeptAddressBook,
    private readonly chooseFile: (accept: string) => Promise<File | null> = pickFile,
  ) {
    super();
  }

  override initState(): void {
    // Subscribed before the first load, so a change made during that load is not missed.
    this.unsubscribe = this.addressBook.subscribe(() => void this.load());
    void this.load();
  }

  override dispose(): void {
    this.unsubscribe?.();
    super.dispose();
  }

  async load(): Promise<void> {
    try {
      const contacts = await this.addressBook.getContacts();
      // The page may have closed while the contacts were read, so the state is set only if it is
      // still mounted.
      this.setStateIfMounted(() => {
        this.contacts = contacts;
      });
    } catch (error) {
      this.report(String(error instanceof Error ? error.message : error), true);
    }
  }

  /**
   * Message, colour and busy flag change in one update, so the buttons come back together with the
   * result.
   */
  private report(message: string, failed: boolean): void {
    this.setStateIfMounted(() => {
      this.message = message;
      this.failed = failed;
      this.busy = false;
    });
  }

  /**
   * Runs one action and shows how it ended. The work answers a message, or null when there is
   * nothing to tell; a thrown error's message is shown to the user as it is, so it has to read
   * well.
   */
  private async run(work: () => Promise<string | null>): Promise<void> {
    // A second press during an action is ignored, since the disabled buttons appear only after the
    // next render.
    if (this.busy) return;
    this.setState(() => {
      this.busy = true;
    });
    try {
      const message = await work();
      // Only the busy flag is reset, so an earlier message stays on the page.
      if (message === null) this.setStateIfMounted(() => (this.busy = false));
      else this.report(message, false);
    } catch (error) {
      this.report(error instanceof Error ? error.message : String(error), true);
    }
  }

  /** Adds the contacts of a .vcf file that the user chooses. */
  importFile(): Promise<void> {
    return this.run(async () => {
      const file = await this.chooseFile('.vcf,text/vcard,text/x-vcard');
      // The user closed the file dialog without choosing, which is not an error.
      if (!file) return null;
      // Checked on the size alone, before text() would bring the whole file into memory. The limit
      // is 10485760 bytes, and a file of exactly that size still passes.
      if (file.size > maxFileBytes) throw new Error('This file is too large for a contacts file.');
      const result = await this.addressBook.importVCard(await file.text());
      // A file whose contacts are all known already is a success: 0 added and 5 duplicates reads
      // "Added 0 contacts, 5 already here." Only a file that yields neither is reported as a
      // failure.
      if (result.added === 0 && result.duplicates === 0) {
        throw new Error(`No contacts found in ${file.name}${result.skipped > 0 ? ' (all entries were broken)' : ''}.`);
      }
      return describe(result);
    });
  }

  /** Adds contacts chosen in the browser's contact picker. */
  pickFromDevice(): Promise<void> {
    return this.run(async () => describe(await this.addressBook.pickFromDevice()));
  }

  removeAll(): Promise<void> {
    // Emptying is a replacement with an empty list, and it happens at once, without asking the
    // user to confirm.
    return this.run(async () => {
      await this.addressBook.replaceAll([]);
      return 'Removed every contact from this device.';
    });
  }
}

/** The page where a user fills the address book of this device from a contacts file. */
export function AddressBookPage({
  addressBook,
  onBack,
  chooseFile,
}: {
  addressBook: KeptAddressBook;
  onBack?: () => void;
  chooseFile?: (accept: string) => Promise<File | null>;
}) {
  // An omitted chooseFile arrives as undefined, which makes the constructor fall back to pickFile.
  const state = useScreenState(() => new AddressBookPageState(addressBook, chooseFile));
  return (
    <LayerPage title="Address book" onBack={onBack} testID="address-book-page">
      <Text style={styles.text}>
        Tamvel finds your friends among the contacts kept on this device. Add them from a contacts file (.vcf) exported
        from your phone or your mail app.
      </Text>
      <View style={styles.buttons}>
        <LayerButton
          label="Choose a .vcf file"
          onPress={() => void state.importFile()}
          disabled={state.busy}
          testID="import-vcard"
        />
        {addressBook.pickerOffered ? (
          <LayerButton
            label="Choose from this device's contacts"
            onPress={() => void state.pickFromDevice()}
            disabled={state.busy}
            testID="pick-contacts"
          />
        ) : null}
        {state.contacts.length > 0 ? (
          <LayerButton
            label="Remove all"
            onPress={() => void state.removeAll()}
            disabled={state.busy}
            removes
            testID="remove-contacts"
          />
        ) : null}
      </View>
      {state.message ? (
        <Text style={[styles.text, state.failed ? styles.error : null]} testID="address-book-message">
          {state.message}
        </Text>
      ) : null}
      <Text style={styles.count} testID="address-book-count">
        {state.contacts.length} contact{state.contacts.length === 1 ? '' : 's'} on this device
      </Text>
      {state.contacts.map((contact) => (
        <View
          key={JSON.stringify([contact.displayName, contact.phones.map((phone) => phone.number)])}
          style={styles.row}
          testID="address-book-contact"
        >
          <Text style={styles.name}>{contact.displayName || '(no name)'}</Text>
          <Text style={styles.numbers}>{contact.phones.map((phone) => phone.number).join(', ')}</Text>
        </View>
      ))}
    </LayerPage>
  );
}

const styles = StyleSheet.create({
  text: { color: layerColors.text, fontSize: 15, lineHeight: 21 },
  error: { color: layerColors.error },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  count: { color: layerColors.muted, fontSize: 14 },
  row: { paddingVertical: 8, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#DDDDDD' },
  name: { color: layerColors.text, fontSize: 16 },
  numbers: { color: layerColors.muted, fontSize: 14 },
});
