// An image picker for tests: each pick takes the next queued answer (an image, a cancel or a
// failure) and records the request. Never used by the app.
import type { ImagePicker, ImagePickRequest, PickedImage } from './image-picker';

type _Answer = { readonly image: PickedImage | undefined } | { readonly error: Error };

export class FakeImagePicker implements ImagePicker {
  readonly requests: ImagePickRequest[] = [];
  readonly #answers: _Answer[] = [];
  camera = true;

  willPick(name: string, bytes: Uint8Array): this {
    this.#answers.push({ image: { name, bytes } });
    return this;
  }

  willCancel(): this {
    this.#answers.push({ image: undefined });
    return this;
  }

  willFail(error: Error): this {
    this.#answers.push({ error });
    return this;
  }

  pickImage(request: ImagePickRequest): Promise<PickedImage | undefined> {
    this.requests.push(request);
    const answer = this.#answers.shift();
    if (!answer) return Promise.reject(new Error('The fake image picker has no answer queued.'));
    return 'error' in answer ? Promise.reject(answer.error) : Promise.resolve(answer.image);
  }

  cameraAvailable(): Promise<boolean> {
    return Promise.resolve(this.camera);
  }
}
