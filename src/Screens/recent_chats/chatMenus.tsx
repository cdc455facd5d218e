import { StyleSheet, Text, View } from 'react-native';
import { boldTextColor, tolvanaBlue, tolvanagreen } from '../../Configs/app_constants';
import { pictureAddress } from '../../Configs/assets';
import type { DataModel, PeerData } from '../../Models/DataModel';
import { MenuItem, MenuList, type NavigatorState, showDialog, Tappable } from '../../platform/ui';
import { useTranslated } from '../../Services/localization';
import { AliasForm } from '../../Utils/alias';
import { Tolvana } from '../../Utils/Tolvana';
import { IconButton } from '../../widgets/Common/IconButton';
import { NetworkPicture } from '../../widgets/Common/NetworkPicture';
import { Icon, type IconName } from '../../widgets/Icon';

/** The one entry of a chat's menu. */
export interface MenuEntry {
  readonly icon: IconName;
  /** Translation key of the entry's text. */
  readonly label: string;
  readonly testID: string;
}

function MenuDialog({ entry, onChoose }: { entry: MenuEntry; onChoose: () => void }) {
  const getTranslated = useTranslated();
  return (
    <MenuList>
      <MenuItem onPress={onChoose} style={styles.entry} testID={entry.testID}>
        <Icon name={entry.icon} size={22} color={boldTextColor} />
        <Text style={styles.entryText}>{getTranslated(entry.label)}</Text>
      </MenuItem>
    </MenuList>
  );
}

/** Shows the menu; answers true when its entry was chosen (the menu is closed by then). */
export async function openMenu(navigator: NavigatorState, entry: MenuEntry): Promise<boolean> {
  const chosen = await showDialog<boolean>(navigator, () => (
    <MenuDialog entry={entry} onChoose={() => navigator.pop(true)} />
  ));
  return chosen === true;
}

function ConfirmDialog({
  title,
  action,
  onAnswer,
}: {
  title: string;
  action: string;
  onAnswer: (confirmed: boolean) => void;
}) {
  const getTranslated = useTranslated();
  return (
    <View style={styles.confirm} testID="confirm-dialog">
      <Text style={styles.confirmTitle}>{getTranslated(title)}</Text>
      <View style={styles.buttons}>
        <Tappable onPress={() => onAnswer(false)} style={styles.button} testID="confirm-cancel">
          <Text style={[styles.buttonText, { color: tolvanagreen }]}>{getTranslated('cancel')}</Text>
        </Tappable>
        <Tappable onPress={() => onAnswer(true)} style={styles.button} testID="confirm-action">
          <Text style={[styles.buttonText, styles.danger]}>{getTranslated(action)}</Text>
        </Tappable>
      </View>
    </View>
  );
}

/** Asks to confirm an action titled by `title` (a translation key); answers true for the action's button. */
export async function confirm(navigator: NavigatorState, title: string, action: string): Promise<boolean> {
  const answer = await showDialog<boolean>(navigator, () => (
    <ConfirmDialog title={title} action={action} onAnswer={(confirmed) => navigator.pop(confirmed)} />
  ));
  return answer === true;
}

function PhotoDialog({ peer, onChat }: { peer: PeerData; onChat: () => void }) {
  const getTranslated = useTranslated();
  const photoUrl = typeof peer.photoUrl === 'string' && peer.photoUrl !== '' ? peer.photoUrl : null;
  const fallback = (
    <NetworkPicture
      url={pictureAddress('assets/images/img_not_available.jpeg')}
      style={styles.photo}
      whileLoading={null}
    />
  );
  return (
    <View style={styles.photoBox} testID="photo-dialog">
      {photoUrl ? (
        <NetworkPicture url={photoUrl} style={styles.photo} whileLoading={null} onFailure={fallback} />
      ) : (
        fallback
      )}
      <View style={styles.photoTitle}>
        <Text style={styles.photoName} numberOfLines={1}>
          {Tolvana.getNickname(peer) ?? ''}
        </Text>
      </View>
      <IconButton
        icon={<Icon name="chat" size={24} color="#FFFFFF" />}
        onPress={onChat}
        style={styles.photoBar}
        testID="photo-chat"
        label={getTranslated('msg')}
      />
    </View>
  );
}

/** The person's picture with his name; answers true when its chat button was pressed (the dialog is closed by then). */
export async function showPhoto(navigator: NavigatorState, peer: PeerData): Promise<boolean> {
  const chat = await showDialog<boolean>(navigator, () => (
    <PhotoDialog peer={peer} onChat={() => navigator.pop(true)} />
  ));
  return chat === true;
}

/** The alias form of the peer as a dialog. */
export function showAliasForm(navigator: NavigatorState, peer: PeerData, model: DataModel): void {
  void showDialog(navigator, () => <AliasForm user={peer} model={model} />);
}

/** The dialogs of the chat lists, as drawn. */
export const chatDialogs = { openMenu, confirm, showPhoto, showAliasForm };

const styles = StyleSheet.create({
  entry: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 18, minWidth: 260 },
  entryText: { marginLeft: 16, fontSize: 16, fontWeight: '700', color: boldTextColor },
  confirm: { paddingTop: 22, paddingHorizontal: 24, paddingBottom: 8, minWidth: 280 },
  confirmTitle: { fontSize: 18, fontWeight: '600', color: boldTextColor, marginBottom: 18 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: { paddingHorizontal: 14, paddingVertical: 10 },
  buttonText: { fontSize: 15, fontWeight: '600' },
  danger: { color: '#D32F2F' },
  photoBox: { width: 300, height: 300, backgroundColor: tolvanaBlue },
  photo: { width: 300, height: 300 },
  photoTitle: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    paddingHorizontal: 14,
    paddingVertical: 10,
    backgroundColor: 'rgba(0,0,0,0.4)',
  },
  photoName: { color: '#FFFFFF', fontSize: 17, fontWeight: '500' },
  photoBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 48,
    backgroundColor: tolvanaBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
