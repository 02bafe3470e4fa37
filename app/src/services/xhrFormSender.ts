/**
 * A form POST over XMLHttpRequest, the one browser transport that reports how much of a request body
 * has been sent: the upload's percentage comes from here.
 */
import type { FormAnswer, FormSender } from './storageClient';

export const xhrFormSender: FormSender = (url, form, { signal, onProgress }) =>
  new Promise<FormAnswer>((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open('POST', url);
    request.responseType = 'text';
    request.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) onProgress?.(event.loaded / event.total);
    };
    request.onload = () => {
      const body = typeof request.response === 'string' ? request.response : '';
      resolve({
        ok: request.status >= 200 && request.status < 300,
        status: request.status,
        statusText: request.statusText,
        text: () => Promise.resolve(body),
      });
    };
    request.onerror = () => reject(new TypeError('Failed to fetch'));
    request.ontimeout = () => reject(new DOMException('The upload took too long', 'TimeoutError'));
    const abort = () => {
      request.abort();
      reject(signal?.reason instanceof Error ? signal.reason : new DOMException('Aborted', 'AbortError'));
    };
    if (signal?.aborted) {
      abort();
      return;
    }
    signal?.addEventListener('abort', abort, { once: true });
    request.onloadend = () => signal?.removeEventListener('abort', abort);
    request.send(form);
  });
