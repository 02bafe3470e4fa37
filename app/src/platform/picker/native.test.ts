import { CameraResultType, CameraSource, type ImageOptions, type Photo } from '@capacitor/camera';
import { describe, expect, it } from 'vitest';
import { fakeFilesystem, pluginError } from '../../test/fakeFilesystem';
import { createNativeFileStore } from '../files/native';
import { createNativeImagePicker, type CameraBridge } from './native';

const cachedPhoto = '/data/user/0/com.pixmend.app/cache/JPEG_20250101_120000.jpg';

function camera(answer: () => Promise<Photo>) {
  const asked: ImageOptions[] = [];
  const bridge: CameraBridge = {
    getPhoto: (options) => {
      asked.push(options);
      return answer();
    },
  };
  return { asked, bridge };
}

describe('the native gallery picker', () => {
  it('asks the photo library for the photo at full size and gives it as a file to open', async () => {
    const fs = fakeFilesystem();
    fs.files.set(cachedPhoto, new Uint8Array([0xff, 0xd8, 0xff]));
    const { asked, bridge } = camera(() =>
      Promise.resolve({
        format: 'jpeg',
        saved: false,
        path: `file://${cachedPhoto}`,
        webPath: 'http://localhost/x',
      }),
    );

    const file = await createNativeImagePicker(bridge, createNativeFileStore(fs)).pickImage();
    expect(file?.path).toBe(cachedPhoto);
    expect(new Uint8Array(await (await file!.open()).arrayBuffer())).toEqual(
      new Uint8Array([0xff, 0xd8, 0xff]),
    );
    expect(asked).toEqual([
      expect.objectContaining({
        source: CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: 100,
      }),
    ]);
    expect(asked[0]).not.toHaveProperty('width');
    expect(asked[0]).not.toHaveProperty('height');
  });

  it('gives null when the user backs out, and fails on any other refusal', async () => {
    const store = createNativeFileStore(fakeFilesystem());
    const cancelled = camera(() => Promise.reject(pluginError('', 'User cancelled photos app')));
    await expect(createNativeImagePicker(cancelled.bridge, store).pickImage()).resolves.toBeNull();

    const denied = camera(() => Promise.reject(pluginError('', 'User denied access to photos')));
    await expect(createNativeImagePicker(denied.bridge, store).pickImage()).rejects.toThrow('denied');
  });
});
