import { readPrivateAccount, saveProfile, setPhotoUrl } from '../../Models/documents/userData';
import type { PickedFile } from '../../platform/filepicker';
import { compressJpegFile } from '../../platform/images';
import type { Preferences } from '../../platform/preferences';
import type { Services } from '../../platform/services';
import { ScreenState } from '../../platform/ui';
import { isWithinSizeLimit } from '../../widgets/pickers/sizeRule';

export type ProfileServices = Pick<Services, 'database' | 'storage' | 'imageCompressor' | 'files'>;

/** Where the identity proof's picture is taken from. */
export type IdProofSource = 'gallery' | 'camera';

/** What the page asks of the device for the identity proof: one picture from a source, or none. */
export interface IdProofPicker {
  pick(source: IdProofSource): Promise<PickedFile | null>;
  /** The largest picture accepted, in MB of 1,000,000 bytes. */
  readonly maxFileSizeAllowedInMB: number;
}

export const nameMaxLength = 25;
export const dateOfBirthPlaceholder = 'Date Of Birth';
export const idProofPlaceholder = 'ID Proof';
export const idProofTypes = [
  'Select ID Proof',
  'Voter ID Card',
  'National Identity Card',
  'Driving License',
  'Passport',
] as const;
export const earliestBirthDate = new Date(1950, 0, 1);

/** The date text: day, month and year without leading zeros ("5/3/1990"). */
export function dateText(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

/** The search key of a name: its first character after trimming, upper-cased; "" for a blank name. */
export function searchKeyOf(nickname: string): string {
  return nickname.trim().slice(0, 1).toUpperCase();
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The own-profile editor: the photo is saved as soon as it is uploaded; the name, about text, date
 * of birth and identity proof together by Save, which needs a stored identity-proof picture. The
 * date of birth and the identity proof are the owner's papers: they go to his own account
 * document, and only what the user chose is stored, never a placeholder.
 */
export class ProfileSettingState extends ScreenState {
  nicknameText: string;
  aboutText: string;
  readonly phoneText: string;
  dateText = dateOfBirthPlaceholder;
  idProofTypeText = idProofPlaceholder;
  storedIdProofUrl = '';
  isEditingName = false;
  isEditingAbout = false;
  isEditingIdProof = false;
  selectedIdProof: string = idProofTypes[0];
  selectedDate: Date;
  readonly phone: string;
  nickname: string;
  aboutMe: string;
  photoUrl: string;
  isLoading = false;
  /** The photo just picked, shown in place of the stored one. */
  imageFile: PickedFile | null = null;
  idProofUrl = '';
  /** The accepted identity-proof picture, shown in the picture box. */
  idProofFile: PickedFile | null = null;
  /** Why the last identity-proof picture was not taken, or null. */
  idProofError: string | null = null;
  /** Set when Save was refused because no identity-proof picture is stored. */
  saveNeedsIdProof = false;
  /** The date of birth and identity-proof type the user has, stored or chosen; absent while never chosen. */
  private dob: string | undefined = undefined;
  private idProof: string | undefined = undefined;

  constructor(
    private readonly services: ProfileServices,
    private readonly prefs: Preferences,
    readonly myPhone: string,
    private readonly idProofPicker: IdProofPicker,
    now: () => number,
  ) {
    super();
    this.phone = prefs.getString('phone') ?? '';
    this.nickname = prefs.getString('nickname') ?? '';
    this.aboutMe = prefs.getString('aboutMe') ?? '';
    this.photoUrl = prefs.getString('photoUrl') ?? '';
    this.nicknameText = this.nickname;
    this.aboutText = this.aboutMe;
    this.phoneText = this.phone;
    this.selectedDate = new Date(now());
  }

  override initState(): void {
    if (this.isFirstMount) void this.readPapers();
  }

  /** The date of birth and identity proof the user stored; a key he never stored keeps its placeholder. */
  private async readPapers(): Promise<void> {
    try {
      const account = await readPrivateAccount(this.services.database, this.myPhone);
      this.setStateIfMounted(() => {
        if (account.dob) {
          this.dob = account.dob;
          this.dateText = account.dob;
        }
        if (account.idProof) {
          this.idProof = account.idProof;
          this.idProofTypeText = account.idProof;
        }
        if (account.idProofUrl) {
          this.storedIdProofUrl = account.idProofUrl;
          this.idProofUrl = account.idProofUrl;
        }
      });
    } catch (error) {
      console.debug(`Error completing: ${errorText(error)}`);
    }
  }

  /** The name field shows the "validdetails" error while it is empty. */
  get nameInvalid(): boolean {
    return this.isEditingName && this.nicknameText === '';
  }

  onNameChanged(text: string): void {
    this.setState(() => {
      this.nicknameText = text.slice(0, nameMaxLength);
    });
  }

  onAboutChanged(text: string): void {
    this.setState(() => {
      this.aboutText = text;
    });
  }

  editName(): void {
    this.setState(() => (this.isEditingName = true));
  }

  editAbout(): void {
    this.setState(() => (this.isEditingAbout = true));
  }

  editIdProof(): void {
    this.setState(() => (this.isEditingIdProof = true));
  }

  /** A choice of the drop-down; its first entry is no type, so it leaves none chosen. */
  chooseIdProof(type: string): void {
    this.setState(() => {
      this.selectedIdProof = type;
      this.idProofTypeText = type;
      this.idProof = type === idProofTypes[0] ? undefined : type;
    });
  }

  chooseDate(date: Date): void {
    this.setState(() => {
      this.selectedDate = date;
      this.dateText = dateText(date);
      this.dob = this.dateText;
    });
  }

  /** Compresses a picture to JPEG at quality 25 beside it and stores it under `name`; answers its address. */
  private async upload(file: PickedFile, name: string): Promise<string> {
    const { files, imageCompressor, storage } = this.services;
    const folder = file.path.includes('/') ? file.path.slice(0, file.path.lastIndexOf('/')) : '';
    const target = folder === '' ? 'temp.jpg' : `${folder}/temp.jpg`;
    await compressJpegFile(imageCompressor, files, file.path, target, 25);
    const reference = storage.ref(name);
    await reference.putFile(await files.readBlob(target), { contentType: 'image/jpeg' });
    return reference.getDownloadURL();
  }

  /** The photo picker's callback: the circle shows the picture at once; answers the stored photo's address. */
  async onPhotoChosen(file: PickedFile): Promise<string> {
    if (!file.type.startsWith('image/')) throw new Error('The chosen file is not a picture');
    this.setStateIfMounted(() => {
      this.imageFile = file;
    });
    return this.upload(file, this.phone);
  }

  /** The picker's page closed: with an address, the photo is written; without one, nothing happens. */
  async onPhotoPickerClosed(url: unknown): Promise<void> {
    if (typeof url !== 'string' || url === '') return;
    this.setStateIfMounted(() => {
      this.photoUrl = url;
    });
    try {
      await setPhotoUrl(this.services.database, this.phone, url);
      await this.prefs.setString('photoUrl', url);
    } catch (error) {
      console.debug(`Error completing: ${errorText(error)}`);
    }
    this.setStateIfMounted(() => {
      this.isLoading = false;
    });
  }

  /** The identity-proof flow: one picture within the size limit, shown at once and uploaded behind. */
  async pickIdProof(source: IdProofSource): Promise<void> {
    const picked = await this.idProofPicker.pick(source).catch(() => null);
    if (!picked) return;
    const limit = this.idProofPicker.maxFileSizeAllowedInMB;
    if (!picked.type.startsWith('image/') || !isWithinSizeLimit(picked.size, limit)) {
      this.setStateIfMounted(() => {
        this.idProofError = picked.type.startsWith('image/')
          ? `The picture is larger than ${limit} MB.`
          : 'The chosen file is not a picture.';
      });
      return;
    }
    this.setStateIfMounted(() => {
      this.idProofFile = picked;
      this.idProofError = null;
    });
    try {
      const url = await this.upload(picked, `${this.phone}-idProof`);
      this.setStateIfMounted(() => {
        this.idProofUrl = url;
        this.saveNeedsIdProof = false;
      });
    } catch (error) {
      console.debug(`Error completing: ${errorText(error)}`);
    }
  }

  /**
   * Save: nothing without a stored identity-proof picture. An empty field keeps the value it was
   * loaded with, a blank name keeps the old one; the photo is saved by its own flow. Answers true
   * when the profile was stored (the page then closes).
   */
  async save(): Promise<boolean> {
    if (this.isLoading) return false;
    if (this.idProofUrl === '') {
      this.setState(() => (this.saveNeedsIdProof = true));
      return false;
    }
    this.setState(() => {
      this.isLoading = true;
    });
    if (this.nicknameText.trim() !== '') this.nickname = this.nicknameText;
    if (this.aboutText !== '') this.aboutMe = this.aboutText;
    const { nickname, aboutMe } = this;
    try {
      await saveProfile(
        this.services.database,
        this.phone,
        { nickname, aboutMe, searchKey: searchKeyOf(nickname) },
        { dob: this.dob, idProof: this.idProof, idProofUrl: this.idProofUrl },
      );
    } catch (error) {
      console.debug(`Error completing: ${errorText(error)}`);
      this.setStateIfMounted(() => {
        this.isLoading = false;
      });
      return false;
    }
    await this.prefs.setString('nickname', nickname);
    await this.prefs.setString('aboutMe', aboutMe);
    this.setStateIfMounted(() => {
      this.isLoading = false;
      this.isEditingIdProof = false;
    });
    return true;
  }
}
