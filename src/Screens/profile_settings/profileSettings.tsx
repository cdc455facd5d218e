/*
 * Draws the signed-in user's profile editor and connects it to a ProfileSettingState, which holds
 * the field values, flags and saving. ProfileSetting builds that state from the session and
 * services, and its handlers open a picker, sheet or dialog, wait for the answer and pass it to
 * the state. The photo is written when its picker page closes, whereas the other edits stay in the
 * state until Save. Flags of the state decide whether a row is a tile or an input, which errors
 * show and whether the busy layer lies on top.
 */
import { useMemo } from 'react';
import { ActivityIndicator, Image, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { tolvanagreen, tolvanaWhite } from '../../Configs/app_constants';
import { showDatePicker } from '../../platform/dates/DatePicker';
import { useFileUrl } from '../../platform/files';
import {
  MenuItem,
  MenuList,
  type NavigatorState,
  noFocusRing,
  showDialog,
  showModalBottomSheet,
  Tappable,
  useNavigator,
  useScreenState,
  useServices,
} from '../../platform/ui';
import { useTranslated } from '../../Services/localization';
import { useSession } from '../../Services/session/Session';
import { Tolvana } from '../../Utils/Tolvana';
import { AppBar } from '../../widgets/Common/AppBar';
import { NetworkPicture } from '../../widgets/Common/NetworkPicture';
import { Icon } from '../../widgets/Icon';
import { SingleImagePicker } from '../../widgets/ImagePicker/image_picker';
import { usePickerEnvironment } from '../../widgets/pickers/usePickerEnvironment';
import {
  earliestBirthDate,
  type IdProofPicker,
  type IdProofSource,
  idProofTypes,
  nameMaxLength,
  ProfileSettingState,
} from './ProfileSettingState';
import { ProfileTiles } from './widget/profile_tile_widget';

const red = '#D32F2F';
/**
 * Side of the photo square in layout units. Photo and placeholder both use it, with a radius of
 * half (150 / 2 = 75), which makes them circles of equal size.
 */
const photoSize = 150;

/**
 * Used when there is no stored photo and also when loading one fails, so both cases look the same.
 */
function AccountPlaceholder() {
  return (
    <View style={styles.photoPlaceholder}>
      <Icon name="person" size={96} color="#BDBDBD" />
    </View>
  );
}

/** The photo circle: the picture just picked, the stored photo, or the grey account icon. */
function ProfilePhoto({ state }: { state: ProfileSettingState }) {
  const services = useServices();
  // The hook runs before any return, with null when nothing was picked, so that the order of hooks
  // stays the same on every draw.
  const picked = useFileUrl(services.files, state.imageFile?.path ?? null);
  // The picked file wins over the stored address. The state sets imageFile before the upload
  // begins, so the circle changes without waiting for the network.
  if (picked) return <Image source={{ uri: picked }} style={styles.photo} testID="profile-photo-picked" />;
  // An empty address means no photo, and leaving here keeps it from being passed to NetworkPicture
  // as a URL.
  if (state.photoUrl === '') return <AccountPlaceholder />;
  return (
    <NetworkPicture
      url={state.photoUrl}
      style={styles.photo}
      whileLoading={
        <View style={styles.photoPlaceholder}>
          <ActivityIndicator color={tolvanagreen} />
        </View>
      }
      onFailure={<AccountPlaceholder />}
      testID="profile-photo"
    />
  );
}

/**
 * Shows the picture picked during this visit. A proof stored earlier is not drawn here but below
 * the rows, from storedIdProofUrl.
 */
function IdProofBox({ state }: { state: ProfileSettingState }) {
  const services = useServices();
  const url = useFileUrl(services.files, state.idProofFile?.path ?? null);
  // This follows idProofFile, which is set once type and size are accepted and before the upload
  // ends. Save looks at idProofUrl instead, so a picture in the box does not by itself mean that
  // Save will go through.
  if (url)
    return <Image source={{ uri: url }} style={styles.idBoxPicture} resizeMode="contain" testID="id-proof-picked" />;
  return <Icon name="addPhoto" size={72} color="#C5C8CC" />;
}

/** The identity-proof sheet: a picture from the gallery or the camera. */
function pickIdProofFrom(navigator: NavigatorState, state: ProfileSettingState): void {
  // Shared by both buttons of the sheet; they differ only in the source they pass.
  const choose = (source: IdProofSource) => {
    // The sheet is closed first, while it is still the top entry of the navigator. Popping after
    // the pick could close something else opened meanwhile.
    navigator.pop();
    // The promise is not awaited: pickIdProof handles a failed pick or upload itself and reports a
    // rejected picture through idProofError.
    void state.pickIdProof(source);
  };
  void showModalBottomSheet(
    navigator,
    () => (
      <View style={styles.sheet} testID="id-proof-sheet">
        <Tappable label="Pick Image From Gallery" onPress={() => choose('gallery')} style={styles.sheetButton}>
          <Icon name="photoLibrary" size={22} color={tolvanagreen} />
          <Text style={styles.sheetText}>Pick Image From Gallery</Text>
        </Tappable>
        <Tappable label="Pick Image From Camera" onPress={() => choose('camera')} style={styles.sheetButton}>
          <Icon name="camera" size={22} color={tolvanagreen} />
          <Text style={styles.sheetText}>Pick Image From Camera</Text>
        </Tappable>
      </View>
    ),
    { topRadius: 25 },
  );
}

/** The drop-down of the identity-proof types. */
async function chooseIdProofType(navigator: NavigatorState, state: ProfileSettingState): Promise<void> {
  // The tapped entry closes the dialog with its own text as the result. The entry equal to
  // selectedIdProof is highlighted, at first "Select ID Proof".
  const chosen = await showDialog<string>(navigator, () => (
    <MenuList label="ID Proof" style={styles.typeMenu} testID="id-proof-types">
      {idProofTypes.map((type) => (
        <MenuItem key={type} label={type} onPress={() => navigator.pop(type)} style={styles.typeItem}>
          <Text style={[styles.typeText, type === state.selectedIdProof && styles.typeChosen]}>{type}</Text>
        </MenuItem>
      ))}
    </MenuList>
  ));
  // Without a result the earlier choice stays. "Select ID Proof" is a non-empty text and so passes
  // this test; chooseIdProof then clears the stored type, while "Passport" would be kept as the
  // type to save.
  if (chosen) state.chooseIdProof(chosen);
}

/** The signed-in user's own profile: photo, name, about text, date of birth and identity proof. */
export function ProfileSetting() {
  const services = useServices();
  // The preferences give the state its name, about text, phone and photo address at construction,
  // so these rows are filled on the first draw. Date of birth and identity proof follow when the
  // account document has been read.
  const { prefs, myPhone } = useSession();
  const navigator = useNavigator();
  const environment = usePickerEnvironment();
  const getTranslated = useTranslated();
  // Adapts the general picker environment to the two members the state needs. The memo keeps the
  // same object between draws for as long as the environment is the same.
  const idProofPicker = useMemo<IdProofPicker>(
    () => ({
      // The camera yields a single picture, the gallery a list. Only the first entry of the list
      // is used, and an empty list becomes null, which pickIdProof treats as nothing picked.
      pick: async (source) =>
        source === 'camera' ? environment.capture('photo') : ((await environment.picker.pick('image'))[0] ?? null),
      // A getter, so the limit is looked up when the state asks for it. That happens after the
      // picture has been picked, not when this object is built.
      get maxFileSizeAllowedInMB() {
        return environment.limits.maxFileSizeAllowedInMB;
      },
    }),
    [environment],
  );
  // Passed as a function so that useScreenState decides when to construct the state. The clock is
  // wrapped in an arrow function so that now is called on services and keeps its receiver.
  const state = useScreenState(
    () => new ProfileSettingState(services, prefs, myPhone, idProofPicker, () => services.now()),
  );
  const openPicker = async () => {
    // Two results are involved: the callback uploads the chosen file and answers its address, and
    // the value the page is closed with arrives here as url.
    const url = await navigator.push<string>(() => (
      <SingleImagePicker title={getTranslated('pickimage')} callback={(file) => state.onPhotoChosen(file)} />
    ));
    // Called even when the page was left without a photo; the state ignores anything but a
    // non-empty string. With an address it updates the account document first and the preference
    // after it.
    await state.onPhotoPickerClosed(url);
  };
  const pickDate = async () => {
    // The calendar opens on the date chosen last, or on the time the state was built if none was
    // chosen. Its range runs from 1 January 1950 to the present moment, so a birth date in the
    // future cannot be picked.
    const date = await showDatePicker(navigator, {
      initialDate: state.selectedDate,
      firstDate: earliestBirthDate,
      lastDate: new Date(services.now()),
      label: 'Date Of Birth',
      cancelText: getTranslated('cancel'),
      okText: 'OK',
    });
    // A cancelled dialog leaves text and date as they were. A choice of 5 March 1990 shows as
    // "5/3/1990" and is held in the state until Save.
    if (date) state.chooseDate(date);
  };
  const save = async () => {
    // The page closes only on true. It stays open, with the edits intact, when a save is already
    // running, no identity-proof picture is stored or the profile write failed.
    if (await state.save()) navigator.pop();
  };
  // Name and about rows turn from tile to focused input when tapped, and the identity-proof row
  // opens into type and picture. The busy layer comes after the scroll view inside the body, so it
  // covers the rows but not the app bar. Save can thus still be pressed during a save, and the
  // state's isLoading check turns that press away. The notice about the needed proof appears after
  // a refused Save and goes once an upload succeeds.
  return Tolvana.getNTPWrappedWidget(
    <View style={styles.page} testID="profile-setting">
      <AppBar
        title={getTranslated('editprofile')}
        onBack={() => navigator.pop()}
        actions={
          <Tappable label={getTranslated('save')} onPress={() => void save()} style={styles.save} testID="profile-save">
            <Text style={styles.saveText}>{getTranslated('save')}</Text>
          </Tappable>
        }
      />
      <View style={styles.body}>
        <ScrollView contentContainerStyle={styles.column}>
          <View style={styles.photoArea}>
            <View>
              <ProfilePhoto state={state} />
              <Tappable
                label={getTranslated('changephoto')}
                onPress={() => void openPicker()}
                style={styles.cameraButton}
                testID="profile-camera"
              >
                <Icon name="camera" size={20} color={tolvanaWhite} />
              </Tappable>
            </View>
          </View>
          <Text style={styles.heading} role="heading">
            User Information
          </Text>
          {state.isEditingName ? (
            <View style={styles.fieldRow}>
              <Text style={styles.fieldLabel}>{getTranslated('enter_fullname')}</Text>
              <TextInput
                value={state.nicknameText}
                onChangeText={(text) => state.onNameChanged(text)}
                maxLength={nameMaxLength}
                autoCapitalize="sentences"
                autoFocus
                aria-label={getTranslated('enter_fullname')}
                style={[styles.field, state.nameInvalid && styles.fieldInvalid]}
                testID="profile-name-field"
              />
              {state.nameInvalid ? (
                <Text style={styles.error} role="alert" testID="profile-name-error">
                  {getTranslated('validdetails')}
                </Text>
              ) : null}
            </View>
          ) : (
            <ProfileTiles
              iconAsset="assets/images/user-avatar.png"
              text={state.nicknameText}
              onPress={() => state.editName()}
              label={`${getTranslated('enter_fullname')}: ${state.nicknameText}`}
              testID="profile-name"
            />
          )}
          {state.isEditingAbout ? (
            <View style={styles.fieldRow}>
              <Text style={styles.fieldLabel}>{getTranslated('status')}</Text>
              <TextInput
                value={state.aboutText}
                onChangeText={(text) => state.onAboutChanged(text)}
                autoCapitalize="sentences"
                autoFocus
                aria-label={getTranslated('status')}
                style={styles.field}
                testID="profile-about-field"
              />
            </View>
          ) : (
            <ProfileTiles
              iconAsset="assets/images/information.png"
              text={state.aboutText}
              onPress={() => state.editAbout()}
              label={`${getTranslated('status')}: ${state.aboutText}`}
              testID="profile-about"
            />
          )}
          <ProfileTiles iconAsset="assets/images/phone-icon.png" text={state.phoneText} testID="profile-phone" />
          <ProfileTiles
            iconAsset="assets/images/user-dob.png"
            text={state.dateText}
            onPress={() => void pickDate()}
            label={`Date Of Birth: ${state.dateText}`}
            testID="profile-dob"
          />
          {state.isEditingIdProof ? (
            <View style={styles.idProofEdit}>
              <Tappable
                label={`ID Proof: ${state.selectedIdProof}`}
                onPress={() => void chooseIdProofType(navigator, state)}
                style={styles.dropDown}
                testID="id-proof-type"
              >
                <Text style={styles.dropDownText}>{state.selectedIdProof}</Text>
                <Icon name="arrowDropDown" size={24} color="#5C676D" />
              </Tappable>
              <Tappable
                label="Picture of the ID proof"
                onPress={() => pickIdProofFrom(navigator, state)}
                style={styles.idBox}
                testID="id-proof-box"
              >
                <IdProofBox state={state} />
              </Tappable>
              {state.idProofError ? (
                <Text style={styles.error} role="alert">
                  {state.idProofError}
                </Text>
              ) : null}
            </View>
          ) : (
            <ProfileTiles
              iconAsset="assets/images/user-shield.png"
              text={state.idProofTypeText}
              onPress={() => state.editIdProof()}
              label={`ID Proof: ${state.idProofTypeText}`}
              testID="profile-id-proof"
            />
          )}
          {state.saveNeedsIdProof ? (
            <Text style={[styles.error, styles.needsIdProof]} role="alert" testID="profile-needs-id-proof">
              {getTranslated('idproofneeded')}
            </Text>
          ) : null}
          {state.storedIdProofUrl !== '' ? (
            <NetworkPicture
              url={state.storedIdProofUrl}
              style={styles.storedIdProof}
              resizeMode="contain"
              whileLoading={<ActivityIndicator color={tolvanagreen} />}
              testID="stored-id-proof"
            />
          ) : null}
        </ScrollView>
        {state.isLoading ? (
          <View style={styles.busy} testID="profile-busy">
            <ActivityIndicator size="large" color={tolvanaWhite} />
          </View>
        ) : null}
      </View>
    </View>,
  );
}

/**
 * Some sizes depend on each other. The placeholder repeats the photo's dimensions, so nothing
 * shifts when one replaces the other, and idBoxPicture has the 200 height of idBox to fill it. The
 * camera button is placed absolutely within the view around the photo, 4 from its right and bottom
 * edges. The busy layer is pinned to all four sides of the body. Because fieldInvalid comes later
 * in the style array than field, its red replaces the green underline.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tolvanaWhite },
  body: { flex: 1 },
  column: { paddingBottom: 32 },
  save: { paddingHorizontal: 14, height: 48, justifyContent: 'center', borderRadius: 24 },
  saveText: { color: tolvanaWhite, fontSize: 15, fontWeight: '600', letterSpacing: 0.4 },
  photoArea: { alignItems: 'center', paddingVertical: 24 },
  photo: { width: photoSize, height: photoSize, borderRadius: photoSize / 2 },
  photoPlaceholder: {
    width: photoSize,
    height: photoSize,
    borderRadius: photoSize / 2,
    backgroundColor: '#ECEEF1',
    alignItems: 'center',
    justifyContent: 'center',
  },
  cameraButton: {
    position: 'absolute',
    right: 4,
    bottom: 4,
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: red,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 3,
    borderColor: tolvanaWhite,
  },
  heading: { fontSize: 14, fontWeight: '600', color: tolvanagreen, paddingHorizontal: 18, marginBottom: 4 },
  fieldRow: { paddingHorizontal: 18, paddingVertical: 8 },
  fieldLabel: { fontSize: 12.5, color: tolvanagreen, marginBottom: 2 },
  field: {
    fontSize: 15.5,
    color: '#262626',
    borderBottomWidth: 2,
    borderBottomColor: tolvanagreen,
    paddingVertical: 6,
    ...noFocusRing,
  },
  fieldInvalid: { borderBottomColor: red },
  error: { color: red, fontSize: 12.5, marginTop: 4 },
  needsIdProof: { paddingHorizontal: 18 },
  idProofEdit: { paddingHorizontal: 18, paddingVertical: 10 },
  dropDown: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    height: 48,
    borderWidth: 1,
    borderColor: '#D9DDE0',
    borderRadius: 6,
    paddingHorizontal: 12,
  },
  dropDownText: { fontSize: 15, color: '#262626' },
  idBox: {
    height: 200,
    marginTop: 12,
    borderRadius: 8,
    backgroundColor: '#F5F6F8',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  idBoxPicture: { width: '100%', height: 200 },
  storedIdProof: { width: '100%', height: 200, marginTop: 12 },
  sheet: { paddingVertical: 14, minHeight: 100 },
  sheetButton: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 22, minHeight: 52 },
  sheetText: { fontSize: 15.5, color: '#262626', marginLeft: 16 },
  typeMenu: { paddingVertical: 6, minWidth: 260 },
  typeItem: { paddingHorizontal: 20, minHeight: 46, justifyContent: 'center' },
  typeText: { fontSize: 15.5, color: '#262626' },
  typeChosen: { color: tolvanagreen, fontWeight: '600' },
  busy: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
