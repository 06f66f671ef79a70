import {
  galleryPictureOptions,
  type ImagePickOptions,
  type ImagePickerPort,
  type PickedImage,
} from './image_picker';

/** Answers each pick with `nextPick` (null: the gallery was closed) or raises `failure`. */
export class FakeImagePicker implements ImagePickerPort {
  nextPick: PickedImage | null = null;
  failure: Error | undefined;
  readonly requests: ImagePickOptions[] = [];

  async pickImage(options: ImagePickOptions = galleryPictureOptions): Promise<PickedImage | null> {
    this.requests.push(options);
    if (this.failure !== undefined) throw this.failure;
    return this.nextPick;
  }
}
