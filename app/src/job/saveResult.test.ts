// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { savingFixture } from '../test/savingFixture';
import { ApiClient } from '../utils/api';
import { downloadResult } from './download';
import { JobFailure } from '../services/failure';
import { resultNameFromUrl, safeExtension } from './resultFileName';
import { saveResult } from './saveResult';

describe('result file extension', () => {
  it.each([
    ['photo.PNG', 'PNG'],
    ['abc', 'abc'],
    ['a.b.jpg', 'jpg'],
    ['x.j\\..\\p', '_p'],
    ['x.a%2F..%2Fb', '_2Fb'],
    ['x.j:p<>|"', 'j_p____'],
    ['x.' + 'e'.repeat(40), 'e'.repeat(16)],
  ])('of %j is %j', (name, extension) => {
    expect(safeExtension(name)).toBe(extension);
  });
});

describe('saving a result', () => {
  const fixture = savingFixture(() => (request, response) => {
    if (request.url.startsWith('/missing')) response.statusCode = 404;
    response.end(request.url.startsWith('/missing') ? '<Error/>' : 'result bytes');
  });
  const url = (path: string) => `http://pixmend.oss.localhost:${fixture.server.port}${path}`;
  const downloadAndSave = async (resultUrl: string) =>
    saveResult(
      { bytes: await downloadResult(fetch, resultUrl), name: resultNameFromUrl(resultUrl) },
      fixture.saveDependencies(),
    );
  const nothingSaved = async () => {
    expect(fixture.store.files.size).toBe(0);
    expect(await ApiClient.getDocuments()).toEqual([]);
    expect(fixture.refreshed).toBe(0);
  };

  it('writes the body under ten random letters and records the name from the URL', async () => {
    const file = await downloadAndSave(url('/out/photo.PNG?Expires=1&Signature=x'));
    expect(file.path).toMatch(/^\/Pictures\/[a-zA-Z]{10}\.PNG$/);
    expect(new TextDecoder().decode(fixture.store.files.get(file.path))).toBe('result bytes');
    const documents = await ApiClient.getDocuments();
    expect(documents).toHaveLength(1);
    expect(documents[0]).toMatchObject({ name: 'photo.PNG', documentPath: file.path });
    expect(fixture.refreshed).toBe(1);
  });

  it.each([
    ['without the storage permission', false, '/out/photo.jpg', 'noPermission'],
    ['when the download answers an error status', true, '/missing/photo.jpg', 'refused'],
  ] as const)('writes and records nothing %s', async (_case, granted, path, kind) => {
    fixture.granted = granted;
    await expect(downloadAndSave(url(path))).rejects.toMatchObject({ kind });
    await nothingSaved();
  });

  it('fails as unreachable when nothing answers, recording nothing', async () => {
    await expect(downloadAndSave('http://pixmend.oss.localhost:1/out/a.jpg')).rejects.toMatchObject({
      kind: 'network',
    });
    await nothingSaved();
  });

  it('ends as storage full when the device has no room, recording nothing', async () => {
    const dependencies = fixture.saveDependencies();
    const full = {
      ...dependencies,
      files: {
        ...dependencies.files,
        writeFile: () =>
          Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError')),
      },
    };
    const failure = saveResult({ bytes: new Uint8Array([1]), name: 'a.jpg' }, full);
    await expect(failure).rejects.toBeInstanceOf(JobFailure);
    await expect(failure).rejects.toMatchObject({ kind: 'storageFull' });
    await nothingSaved();
  });
});
