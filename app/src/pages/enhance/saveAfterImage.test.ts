// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { savingFixture } from '../../test/savingFixture';
import { ApiClient } from '../../utils/api';
import { safeExtension } from './resultFileName';
import { DownloadError, saveAfterImage, type SaveServices } from './saveAfterImage';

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

describe('saving a vision result', () => {
  const fixture = savingFixture(() => (request, response) => {
    if (request.url.startsWith('/missing')) response.statusCode = 404;
    response.end(request.url.startsWith('/missing') ? '<Error/>' : 'result bytes');
  });
  let granted: boolean;
  beforeEach(() => {
    granted = true;
  });
  const services = (): SaveServices => ({
    files: fixture.store,
    permission: { request: () => Promise.resolve(granted) },
  });

  const url = (path: string) => `http://pixmend.oss.localhost:${fixture.server.port}${path}`;

  it('writes the body under ten random letters and records the name from the URL', async () => {
    const file = await saveAfterImage(url('/out/photo.PNG?Expires=1&Signature=x'), services());
    expect(file).not.toBe('no-permission');
    const path = (file as { path: string }).path;
    expect(path).toMatch(/^\/Pictures\/[a-zA-Z]{10}\.PNG$/);
    expect(new TextDecoder().decode(fixture.store.files.get(path))).toBe('result bytes');
    const documents = await ApiClient.getDocuments();
    expect(documents).toHaveLength(1);
    expect(documents[0]).toMatchObject({ name: 'photo.PNG', documentPath: path });
    expect(fixture.refreshed).toBe(1);
  });

  it('writes and records nothing without the storage permission', async () => {
    granted = false;
    expect(await saveAfterImage(url('/out/photo.jpg'), services())).toBe('no-permission');
    expect(fixture.store.files.size).toBe(0);
    expect(await ApiClient.getDocuments()).toEqual([]);
    expect(fixture.refreshed).toBe(0);
  });

  it('never saves an error page as a result', async () => {
    await expect(saveAfterImage(url('/missing/photo.jpg'), services())).rejects.toBeInstanceOf(DownloadError);
    expect(fixture.store.files.size).toBe(0);
    expect(await ApiClient.getDocuments()).toEqual([]);
  });

  it('fails when nothing answers, recording nothing', async () => {
    await expect(saveAfterImage('http://pixmend.oss.localhost:1/out/a.jpg', services())).rejects.toThrow();
    expect(fixture.store.files.size).toBe(0);
  });
});
