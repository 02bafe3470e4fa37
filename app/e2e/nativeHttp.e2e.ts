/**
 * Inside the app, `fetch` is Capacitor's: its bridge script (the one the Android shell injects) hands
 * each cloud call to the native HTTP stack. Here that script runs in Chromium over a stand-in for the
 * native side, which cannot run here, to show that the object-storage upload's form crosses intact:
 * every field in order, and the photo's bytes exactly, whatever their values.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { newPhone, type Phone } from './support/phone';

const bridgeScript = fileURLToPath(
  new URL(
    '../../node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js',
    import.meta.url,
  ),
);

/** What the native side receives: the plugin call's options. */
interface NativeRequest {
  pluginId: string;
  methodName: string;
  options: {
    url: string;
    method: string;
    dataType: string;
    headers: Record<string, string>;
    data: { key: string; value: string; type: string; contentType?: string; fileName?: string }[];
  };
}

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

describe('native HTTP inside the app', () => {
  it('hands the upload form to the native side with every field in order and the photo byte for byte', async () => {
    phone = await newPhone();
    const page = await phone.context.newPage();
    // The Android shell's side of the bridge: enabled native HTTP, and a 200 for every call.
    await page.addInitScript(() => {
      const posted: unknown[] = [];
      Object.assign(window, {
        posted,
        CapacitorHttpAndroidInterface: { isEnabled: () => true },
        CapacitorCookiesAndroidInterface: { isEnabled: () => false },
        androidBridge: {
          postMessage(json: string) {
            const call = JSON.parse(json) as { callbackId: string; pluginId: string; methodName: string };
            posted.push(call);
            const answer = { ...call, success: true, data: { status: 200, headers: {}, data: '' } };
            setTimeout(() =>
              (window as unknown as { Capacitor: { fromNative(r: unknown): void } }).Capacitor.fromNative(
                answer,
              ),
            );
          },
        },
      });
    });
    await page.addInitScript({ content: await readFile(bridgeScript, 'utf8') });
    await page.goto(new URL('closed.html', inject('appUrl')).href);

    const { status, sent } = await page.evaluate(async () => {
      const form = new FormData();
      form.append('key', 'moment/2025101/abcdefghijkl.jpg');
      form.append('policy', 'eyJleHBpcmF0aW9uIjoi');
      form.append('OSSAccessKeyId', 'AccessKeyId0123456789abc');
      form.append('success_action_status', '200');
      form.append('signature', 'c2lnbmF0dXJl');
      form.append('contentType', 'multipart/form-data');
      const photo = Uint8Array.from({ length: 512 }, (_, index) => index % 256);
      form.append('file', new Blob([photo], { type: 'application/octet-stream' }), 'photo.jpg');
      const response = await fetch('http://pixmend.oss.localhost:9/', {
        method: 'POST',
        body: form,
      });
      return { status: response.status, sent: (window as unknown as { posted: unknown[] }).posted };
    });

    expect(status).toBe(200);
    const request = (sent as NativeRequest[]).find((call) => call.pluginId === 'CapacitorHttp');
    expect(request?.methodName).toBe('request');
    const { options } = request!;
    expect(options).toMatchObject({ method: 'POST', dataType: 'formData' });
    // The native side writes the parts with the boundary the browser chose.
    expect(options.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(options.data.map((part) => part.key)).toEqual([
      'key',
      'policy',
      'OSSAccessKeyId',
      'success_action_status',
      'signature',
      'contentType',
      'file',
    ]);
    const file = options.data.at(-1)!;
    expect(file).toMatchObject({
      type: 'base64File',
      fileName: 'photo.jpg',
      contentType: 'application/octet-stream',
    });
    const bytes = Uint8Array.from(atob(file.value), (char) => char.charCodeAt(0));
    expect(bytes).toEqual(Uint8Array.from({ length: 512 }, (_, index) => index % 256));
  });
});
