/*
 * Shows the address book as a searchable list and opens a chat for the tapped contact.
 * `ContactsState` keeps the query and the filtered map next to the full `contacts` of its base
 * class, and refilters when either the text or the loaded book changes. `Contacts` draws that
 * state: the field feeds `onQueryChanged`, and the filtered map goes to `AddressBookList`, which
 * draws an `AddressBookRow` per entry. A null map means still loading, an empty one means nothing
 * to show, so the two must stay distinct.
 */
import { memo, useMemo } from 'react';
import { FlatList, StyleSheet, TextInput, View } from 'react-native';
import { tolvanaWhite } from '../../Configs/app_constants';
import { type NavigatorState, useNavigator, useScreenState, useServices } from '../../platform/ui';
import { getTranslated, useTranslated } from '../../Services/localization';
import type { AddressBookServices } from '../../Services/Providers/addressBookRead';
import { type SignedInSession, useSignedInSession } from '../../Services/session/Session';
import { Tolvana } from '../../Utils/Tolvana';
import { AppBar, AppBarAction, appBarTitleText, noFocusRing } from '../../widgets/Common/AppBar';
import { PullToRefresh } from '../../widgets/Common/PullToRefresh';
import { openChat } from '../openChat';
import { routes } from '../routes';
import { AddressBookPageState } from './addressBookPageState';
import { ContactTile, Divider, EmptyMessage, InitialsCircle, Loading, textOf, useUserDoc } from './ContactTile';
import { filterContacts } from './contactSearch';

export interface ContactsArguments {
  /**
   * Handed on to the chat and to the add-number page; the list itself does not use it.
   */
  readonly myPhone: string;
}

/** The searchable list of the address book; it opens in search mode. */
export class ContactsState extends AddressBookPageState<ContactsArguments> {
  /** What the list shows: the contacts whose name holds the query. */
  filteredContacts: ReadonlyMap<string, string> = new Map();
  /**
   * Kept exactly as typed, since it is also the field's value; `filterContacts` trims and
   * lower-cases its own copy.
   */
  query = '';
  searchMode = false;
  /** Empty until the first frame has been drawn. */
  title = '';

  constructor(services: AddressBookServices, navigator: NavigatorState, session: SignedInSession) {
    super(services, navigator, session);
  }

  /**
   * Search mode is opened through the toggle, so this must run once: a second run would close the
   * field again. The first-mount check guards that.
   */
  override initState(): void {
    super.initState();
    if (this.isFirstMount) {
      this.addPostFrameCallback(() => {
        this.title = getTranslated('searchcontact');
        this.searchPressed();
      });
    }
  }

  /**
   * Filters the newly delivered book by the current query, so a refresh in the middle of a search
   * keeps the search, and text typed during loading takes effect here.
   */
  protected override showContacts(contacts: ReadonlyMap<string, string>): void {
    super.showContacts(contacts);
    this.filteredContacts = filterContacts(contacts, this.query);
  }

  /** Switches search mode on, or off (which clears the query and shows every contact). */
  searchPressed = (): void => {
    this.setState(() => {
      this.searchMode = !this.searchMode;
      if (!this.searchMode) this.applyQuery('');
    });
  };

  onQueryChanged = (text: string): void => {
    this.setState(() => this.applyQuery(text));
  };

  /**
   * Changes fields without announcing it, so callers wrap it in `setState`. While `contacts` is
   * null only the query is stored, and `showContacts` applies it later.
   */
  private applyQuery(text: string): void {
    this.query = text;
    if (this.contacts !== null) this.filteredContacts = filterContacts(this.contacts, text);
  }

  /**
   * The contact's name goes only to the pre-chat page, which is asked to open over this one, while
   * the chat itself takes this page's place.
   */
  open(number: string, name: string): void {
    openChat({
      navigator: this.navigator,
      model: this.session.model,
      chat: { myPhone: this.widget.myPhone, peerPhone: number, unread: 0, isSharingIntent: false },
      place: 'replace',
      preChat: { name, place: 'push' },
    });
  }

  addNumber = (): void => {
    void this.navigator.pushReplacement(routes.AddunsavedNumber, { myPhone: this.widget.myPhone });
  };
}

/** A row of an address-book list: the registered user's nickname where the number is his, else the contact's name. */
export const AddressBookRow = memo(function AddressBookRow({
  number,
  name,
  onPress,
}: {
  number: string;
  name: string;
  onPress: (number: string, name: string) => void;
}) {
  // The nickname is for display only: the search and `onPress` work with the address-book name. A
  // contact saved as "Anna" with the nickname "Bee" is found by "ann" and shown as "Bee".
  const shown = textOf(useUserDoc(number), 'nickname') ?? name;
  return (
    <ContactTile
      leading={<InitialsCircle name={shown} />}
      title={shown}
      subtitle={number}
      onPress={() => onPress(number, name)}
      testID="address-book-row"
    />
  );
});

/** The rows of an address-book page: loading, the empty message, or a list built as it scrolls. */
export function AddressBookList({
  contacts,
  onRefresh,
  onPress,
}: {
  contacts: ReadonlyMap<string, string> | null;
  onRefresh: () => Promise<void>;
  onPress: (number: string, name: string) => void;
}) {
  const getTranslated = useTranslated();
  // Copies the map into the array that `FlatList` needs, again only when another map object
  // arrives, so a changed book must come as a new map. The hook stands before the loading return
  // because hooks must run on every render.
  const entries = useMemo(() => [...(contacts ?? [])], [contacts]);
  if (contacts === null) return <Loading />;
  return (
    <PullToRefresh onRefresh={onRefresh}>
      {(scroll) =>
        entries.length === 0 ? (
          <EmptyMessage text={getTranslated('nosearchresult')} above={56} />
        ) : (
          <FlatList
            {...scroll}
            data={entries}
            keyExtractor={([number]) => number}
            renderItem={({ item: [number, name] }) => <AddressBookRow number={number} name={name} onPress={onPress} />}
            ItemSeparatorComponent={Divider}
            keyboardShouldPersistTaps="handled"
          />
        )
      }
    </PullToRefresh>
  );
}

/** The app-bar button that opens the page of an unsaved number. */
export function AddNumberAction({ onPress }: { onPress: () => void }) {
  const getTranslated = useTranslated();
  return <AppBarAction icon="addCall" label={getTranslated('chatws')} onPress={onPress} testID="add-number" />;
}

export function Contacts(props: ContactsArguments) {
  const services = useServices();
  const navigator = useNavigator();
  const session = useSignedInSession();
  const state = useScreenState(() => new ContactsState(services, navigator, session), props);
  const getTranslated = useTranslated();
  // `open` is an ordinary method and would lose `this` when passed on bare. Binding it once per
  // state also keeps `onPress` the same function, so the memoized rows can skip renders.
  const open = useMemo(() => state.open.bind(state), [state]);
  const title = state.searchMode ? (
    <TextInput
      value={state.query}
      onChangeText={state.onQueryChanged}
      placeholder={getTranslated('search')}
      placeholderTextColor="rgba(255,255,255,0.7)"
      autoCapitalize="sentences"
      keyboardType="default"
      autoFocus
      style={styles.searchField}
      testID="contact-search-field"
    />
  ) : (
    state.title
  );
  return Tolvana.getNTPWrappedWidget(
    <View style={styles.page} testID="contacts-page">
      <AppBar
        title={title}
        onBack={() => navigator.pop()}
        actions={
          <>
            <AddNumberAction onPress={state.addNumber} />
            <AppBarAction
              icon={state.searchMode ? 'close' : 'search'}
              label={getTranslated('search')}
              onPress={state.searchPressed}
              testID="search-toggle"
            />
          </>
        }
      />
      <AddressBookList
        contacts={state.contacts === null ? null : state.filteredContacts}
        onRefresh={state.getContacts}
        onPress={open}
      />
    </View>,
  );
}

/**
 * Later entries win: the size 17 replaces the one from `appBarTitleText`, and `noFocusRing` comes
 * last so that nothing here overrides it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tolvanaWhite },
  searchField: { ...appBarTitleText, fontSize: 17, paddingVertical: 8, ...noFocusRing },
});
