/*
 * Draws the home screen: an app bar, a tab bar, the body of the selected tab and a pop-up menu.
 * `callsHidden` picks both the tab list and the controller, and the two must agree, because the
 * controller's index is a position in that list. A tap writes the index to the controller; the bar
 * and the body both listen to it and so change together. Whether the menu is open is local to
 * `HomeView`, while the chosen entry goes to the `HomepageState`.
 */
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { tolvanaBlack, tolvanaDeepGreen } from '../../Configs/app_constants';
import { assetUrl } from '../../Configs/assets';
import { MenuItem, MenuLayer, Tappable, useBackGuard, useNotifier } from '../../platform/ui';
import { Language, useTranslated } from '../../Services/localization';
import { AppBar, AppBarAction, appBarTitleText } from '../../widgets/Common/AppBar';
import { Icon } from '../../widgets/Icon';
import { CallHistory } from '../call_history/callhistory';
import { RecentChats } from '../recent_chats/RecentChats';
import { SearchChats } from '../search_chats/SearchChats';
import { Status } from '../status/status';
import type { HomepageState } from './HomepageState';
import type { TabController } from './TabController';

/**
 * Tells `onMenuSelected` which entry was chosen, independent of the translated text on it.
 */
type MenuValue = 'profile' | 'group' | 'broadcast' | 'tutorials' | 'settings';

/** Languages whose tab labels are long: their tab bar scrolls sideways. */
const scrollingLanguages = ['pt', 'nl', 'vi', 'tr', 'id', 'fr', 'es'];

const statusTabImage = 'assets/images/high-status-tab.png';

interface TabSpec {
  /**
   * Serves as the React key and as the end of the button's test id, so it must be unique within a
   * tab list.
   */
  readonly key: string;
  /** The tab's label: an icon, a picture or a text. */
  readonly label: { icon: 'list' | 'chat' | 'phone' } | { image: string } | { text: string };
  /**
   * The accessible name of both the tab button and the panel, needed because a label may be just
   * an icon or a picture.
   */
  readonly title: string;
  /**
   * A function, so that elements are created for the selected tab alone.
   */
  readonly body: () => React.ReactNode;
}

/**
 * The order here gives the controller's index its meaning: with calls hidden, index 2 is the
 * status tab; with calls shown, it is the calls tab and status moves to 3. Adding or moving a tab
 * therefore affects whatever sets an index.
 */
function useTabs(callsHidden: boolean, state: HomepageState): TabSpec[] {
  const getTranslated = useTranslated();
  const search: TabSpec = {
    key: 'search',
    label: { icon: 'list' },
    title: getTranslated('search_recentchats'),
    body: () => <SearchChats />,
  };
  // The label is a parameter because the tab shows a text in the three-tab layout and an icon in
  // the four-tab one.
  const chats = (label: TabSpec['label']): TabSpec => ({
    key: 'chats',
    label,
    title: getTranslated('chats'),
    body: () => <RecentChats />,
  });
  const status = (label: TabSpec['label']): TabSpec => ({
    key: 'status',
    label,
    title: getTranslated('status'),
    body: () => (
      <Status
        myPhone={state.myPhone ?? ''}
        nickname={state.gate.myNickname}
        photoUrl={state.gate.myPhotoUrl}
        phoneVariants={state.gate.myPhoneVariants}
      />
    ),
  });
  if (callsHidden)
    return [
      { ...search, label: { icon: 'list' } },
      chats({ text: getTranslated('chats') }),
      status({ text: getTranslated('status') }),
    ];
  return [
    search,
    chats({ icon: 'chat' }),
    {
      key: 'calls',
      label: { icon: 'phone' },
      title: getTranslated('calls'),
      body: () => <CallHistory />,
    },
    status({ image: statusTabImage }),
  ];
}

function TabLabel({ spec, selected }: { spec: TabSpec; selected: boolean }) {
  // Colours icons and texts. A picture is not tinted, so it gets the same 0.6 through the opacity
  // of `dimmed`.
  const color = selected ? '#FFFFFF' : 'rgba(255,255,255,0.6)';
  const { label } = spec;
  if ('icon' in label) return <Icon name={label.icon} color={color} size={22} />;
  if ('image' in label) {
    // Without a URL for the asset nothing is drawn, but the tab stays pressable and keeps its
    // accessible name.
    const uri = assetUrl(label.image);
    return uri ? <Image source={{ uri }} style={[styles.tabImage, !selected && styles.dimmed]} /> : null;
  }
  return <Text style={[styles.tabText, { color }]}>{label.text.toUpperCase()}</Text>;
}

function TabBar({ tabs, controller, scrolls }: { tabs: TabSpec[]; controller: TabController; scrolls: boolean }) {
  const index = useNotifier(controller, (each) => each.index);
  // Both layouts share these buttons. In the fixed bar `tabShared` splits the width evenly; in the
  // scrolling bar each tab is as wide as its label plus 16 of padding on either side.
  const items = tabs.map((spec, position) => (
    <Tappable
      key={spec.key}
      onPress={() => {
        // Set on the controller and not in local state, so that `HomeView` changes the body as
        // well.
        controller.index = position;
      }}
      role="tab"
      label={spec.title}
      aria-selected={position === index}
      style={[styles.tab, !scrolls && styles.tabShared]}
      testID={`tab-button-${spec.key}`}
    >
      <TabLabel spec={spec} selected={position === index} />
      <View style={[styles.indicator, position === index && styles.indicatorOn]} />
    </Tappable>
  ));
  if (scrolls) {
    return (
      <ScrollView horizontal showsHorizontalScrollIndicator={false} role="tablist">
        {items}
      </ScrollView>
    );
  }
  return (
    <View style={styles.tabBar} role="tablist">
      {items}
    </View>
  );
}

function MenuPopup({ onSelect, onClose }: { onSelect: (value: MenuValue) => void; onClose: () => void }) {
  const getTranslated = useTranslated();
  const items: [MenuValue, string][] = [
    ['profile', 'Profile'],
    ['group', getTranslated('newgroup')],
    ['broadcast', getTranslated('newbroadcast')],
    ['tutorials', getTranslated('tutorials')],
    ['settings', getTranslated('settingsoption')],
  ];
  return (
    <MenuLayer
      label={getTranslated('moreoptions')}
      onDismiss={onClose}
      style={styles.menu}
      testID="home-menu"
      barrierTestID="menu-barrier"
    >
      {items.map(([value, text]) => (
        <MenuItem
          key={value}
          style={({ pressed }) => [styles.menuItem, pressed && styles.menuItemPressed]}
          onPress={() => {
            // The menu is told to close before the choice is acted on, so it does not stay open
            // over whatever the choice leads to.
            onClose();
            onSelect(value);
          }}
        >
          <Text style={styles.menuText}>{text}</Text>
        </MenuItem>
      ))}
    </MenuLayer>
  );
}

/** The admitted home view: the app bar with its menu, the tab bar and the selected tab. */
export function HomeView({ state, callsHidden }: { state: HomepageState; callsHidden: boolean }) {
  const [menuOpen, setMenuOpen] = useState(false);
  const getTranslated = useTranslated();
  // Must follow the same flag as `useTabs` below. Each controller holds its own index, so a change
  // of `callsHidden` shows the tab that the other controller has selected.
  const controller = callsHidden ? state.threeTabController : state.fourTabController;
  const index = useNotifier(controller, (each) => each.index);
  const tabs = useTabs(callsHidden, state);
  // The code must match an entry exactly: "fr" gives the scrolling bar, "en" the fixed one. With
  // no stored language the bar is fixed.
  const scrolls = scrollingLanguages.includes(state.session.prefs.getString('languageCode') ?? '');
  // The back button closes the open menu first; on the home view it is the 3-second rule.
  useBackGuard(() => {
    // With the menu closed, the state decides whether to leave. With it open, the press is spent
    // on closing the menu, and false keeps the page.
    if (!menuOpen) return state.onWillPop();
    setMenuOpen(false);
    return false;
  });
  // Each tab's body is a different component in the same place, so React unmounts the old one on a
  // switch and its local state goes with it. An index outside the list leaves the body empty. The
  // language icons appear only with more than one language and are a picture, not a button.
  return (
    <View style={styles.page} testID="home-view">
      <View style={styles.appBar}>
        <AppBar
          title={
            <Text style={styles.title} role="heading">
              Tamvel
            </Text>
          }
          actions={
            <>
              {Language.languageList.length > 1 ? (
                <View style={styles.language} role="img" aria-label={getTranslated('language')}>
                  <Icon name="language" color="#FFFFFF" size={22} />
                  <Icon name="arrowDropDown" color="#FFFFFF" size={20} />
                </View>
              ) : null}
              <AppBarAction
                icon="moreVert"
                label={getTranslated('moreoptions')}
                onPress={() => setMenuOpen(true)}
                testID="home-menu-button"
              />
            </>
          }
        />
        <TabBar tabs={tabs} controller={controller} scrolls={scrolls} />
      </View>
      <View style={styles.body} role="tabpanel" aria-label={tabs[index]?.title}>
        {tabs[index]?.body()}
      </View>
      {menuOpen ? (
        <MenuPopup onSelect={(value) => state.onMenuSelected(value)} onClose={() => setMenuOpen(false)} />
      ) : null}
    </View>
  );
}

/**
 * The app bar's `zIndex` keeps its shadow above the body, which is drawn after it. The indicator
 * is positioned absolutely and is present on every tab, changing only its colour, so selecting a
 * tab does not shift the label.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  appBar: {
    backgroundColor: tolvanaDeepGreen,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    zIndex: 1,
  },
  title: { ...appBarTitleText, fontSize: 21, fontWeight: '600', letterSpacing: 0.3 },
  language: { height: 48, minWidth: 48, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  tabBar: { flexDirection: 'row', height: 48 },
  tab: { height: 48, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  tabShared: { flex: 1 },
  tabText: { fontSize: 14, fontWeight: '600', letterSpacing: 0.5 },
  tabImage: { width: 22, height: 22 },
  dimmed: { opacity: 0.6 },
  indicator: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 3, backgroundColor: 'transparent' },
  indicatorOn: { backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
  menu: {
    position: 'absolute',
    top: 8,
    right: 8,
    minWidth: 196,
    paddingVertical: 8,
    backgroundColor: '#FFFFFF',
    borderRadius: 4,
    shadowColor: '#000',
    shadowOpacity: 0.28,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
  },
  menuItem: { height: 48, justifyContent: 'center', paddingHorizontal: 20 },
  menuItemPressed: { backgroundColor: '#F2F2F7' },
  menuText: { fontSize: 16, color: tolvanaBlack },
});
