import { BuildConfig } from '../../../Configs/BuildConfig';
import { MessageType } from '../../../Configs/Enum';
import type { PickedFile } from '../../../platform/filepicker';
import type { Geolocation } from '../../../platform/location';
import type { MapController, MapMarker } from '../../../platform/maps';
import { type NavigatorState, showModalBottomSheet } from '../../../platform/ui';
import {
  audioContent,
  contactContent,
  docContent,
  locationContent,
} from '../../../Services/conversations/actions/mediaContent';
import {
  ChatMediaUploads,
  type MediaUploadPage,
  type MediaUploadServices,
} from '../../../Services/conversations/actions/uploadMedia';
import { getTranslated } from '../../../Services/localization';
import { AudioRecord } from '../../../widgets/AudioRecorder/Audiorecord';
import { MultiDocumentPicker, MultiImagePicker } from '../../../widgets/pickers/MultiFilePickerPage';
import { HybridVideoPicker } from '../../../widgets/pickers/SingleFilePickerPage';
import { type AttachmentKind, AttachmentSheet, attachmentSheetRadius } from '../Widget/AttachmentSheet';
import {
  Completer,
  determinePosition,
  getUsersCurrentLocation,
  initialMarkers,
  loadLocation,
  showPosition,
} from './location';

export interface ChatMediaPage extends MediaUploadPage {
  /** Redraws the chat page. */
  setState(change?: () => void): void;
  /** The location entry sends the current position at once (a group's), instead of opening the map page. */
  readonly sendsLocationAtOnce?: boolean;
  /** The attachment sheet offers a voice note beside the input bar's microphone (a group's). */
  readonly offersVoiceInSheet?: boolean;
  /** Tells the user that the position could not be had. */
  reportNoLocation?(): void;
  /** Lets the user choose a contact; answers its name and phone, or null. */
  pickContact(): Promise<{ name: string; phone: string } | null>;
}

export type ChatMediaActionServices = MediaUploadServices & { readonly geolocation: Geolocation };

/**
 * What the one-to-one chat page does with media: its uploads, the attachment sheet and the
 * pickers it opens, the voice recorder, and the location page with its markers.
 */
export class ChatMediaActions {
  readonly uploads: ChatMediaUploads;
  isLocationPickerOpen = false;
  /** The markers of the location page's map, one per id. */
  markers: readonly MapMarker[] = initialMarkers;
  /** Completes when the location page's map is made; a new one each time the page opens. */
  mapController = new Completer<MapController>();

  private readonly geolocation: Geolocation;

  constructor(
    services: ChatMediaActionServices,
    private readonly page: ChatMediaPage,
  ) {
    this.uploads = new ChatMediaUploads(services, page);
    this.geolocation = services.geolocation;
  }

  get mounted(): boolean {
    return this.page.mounted;
  }

  setState(change?: () => void): void {
    this.page.setState(change);
  }

  private now(): number {
    return (this.page.now ?? Date.now)();
  }

  private async send(content: string, type: MessageType, timestamp: number): Promise<void> {
    try {
      await this.page.onSendMessage(content, type, timestamp);
    } catch (error) {
      this.page.reportFailure(error);
    }
  }

  /** Opens the attachment sheet; its items close it and open their picker. */
  async shareMedia(navigator: NavigatorState): Promise<void> {
    const chosen = await showModalBottomSheet<AttachmentKind>(
      navigator,
      () => <AttachmentSheet onChoose={(kind) => navigator.pop(kind)} withAudio={this.page.offersVoiceInSheet} />,
      { topRadius: attachmentSheetRadius },
    );
    if (chosen) await this.open(chosen, navigator);
  }

  async open(kind: AttachmentKind, navigator: NavigatorState): Promise<void> {
    const { getFileData } = this.uploads;
    switch (kind) {
      case 'doc':
        await navigator.push(
          () => (
            <MultiDocumentPicker
              title={getTranslated('pickdoc')}
              callback={(file, options) => getFileData(file, options)}
              writeMessage={(url, timestamp) =>
                this.page.onSendMessage(
                  docContent(url, (this.uploads.pickedFile ?? { name: 'file' }).name),
                  MessageType.doc,
                  timestamp,
                )
              }
            />
          ),
          { name: 'MultiDocumentPicker' },
        );
        return;
      case 'image':
        await navigator.push(
          () => (
            <MultiImagePicker
              title={getTranslated('pickimage')}
              callback={(file, options) => getFileData(file, options)}
              writeMessage={(url, timestamp) => {
                console.debug(`image received ${url}`);
                return this.page.onSendMessage(url, MessageType.image, timestamp);
              }}
            />
          ),
          { name: 'MultiImagePicker' },
        );
        return;
      case 'video': {
        const url = await navigator.push<string>(
          () => (
            <HybridVideoPicker title={getTranslated('pickvideo')} callback={(file: PickedFile) => getFileData(file)} />
          ),
          { name: 'HybridVideoPicker' },
        );
        if (typeof url === 'string') await this.sendVideo(url);
        return;
      }
      case 'audio':
        await this.recordVoice(navigator);
        return;
      case 'location':
        if (!this.page.sendsLocationAtOnce) this.openLocationPage();
        else if (!(await this.sendCurrentLocation())) this.page.reportNoLocation?.();
        return;
      case 'contact': {
        const contact = await this.page.pickContact();
        if (contact) await this.send(contactContent(contact.name, contact.phone), MessageType.contact, this.now());
        return;
      }
    }
  }

  /** The video message of an uploaded video: its thumbnail is made and uploaded first. */
  async sendVideo(videoUrl: string): Promise<void> {
    try {
      const thumbnailUrl = await this.uploads.getThumbnail(videoUrl);
      await this.page.onSendMessage(
        this.uploads.videoMessageContent(videoUrl, thumbnailUrl),
        MessageType.video,
        this.uploads.videoTimestamp,
      );
    } catch (error) {
      this.page.reportFailure(error);
    }
  }

  /** The microphone button: the recorder page, then the voice message of its upload. */
  async recordVoice(navigator: NavigatorState): Promise<void> {
    const url = await navigator.push<string>(
      () => <AudioRecord title={getTranslated('record')} callback={(file) => this.uploads.getFileData(file)} />,
      { name: 'AudioRecord' },
    );
    if (typeof url !== 'string') return;
    const time = this.uploads.uploadTimestamp;
    await this.send(audioContent(url, time), MessageType.audio, time);
  }

  openLocationPage(): void {
    this.mapController = new Completer();
    void loadLocation(this.geolocation, this);
    this.setState(() => (this.isLocationPickerOpen = true));
  }

  closeLocationPage(): void {
    this.setState(() => (this.isLocationPickerOpen = false));
  }

  /** The my-location button: marker "1" and the camera move to the current position. */
  async showMyLocation(): Promise<void> {
    try {
      await showPosition(this, await getUsersCurrentLocation(this.geolocation), 18);
    } catch {
      // No position: nothing moves.
    }
  }

  /** The send bar: the device's current position as a location message; false when none could be had. */
  async sendCurrentLocation(): Promise<boolean> {
    let position: Awaited<ReturnType<typeof determinePosition>>;
    try {
      position = await determinePosition(this.geolocation);
    } catch (error) {
      console.debug(`${error instanceof Error ? error.message : String(error)}`);
      return false;
    }
    await this.send(
      locationContent(BuildConfig.mapServiceUrl, position.latitude, position.longitude),
      MessageType.location,
      this.now(),
    );
    this.closeLocationPage();
    return true;
  }
}
