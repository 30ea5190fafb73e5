/*
 * Exercises the browser file store: bytes written through one instance are looked up and opened
 * through another, once with the new tab allowed and once with it blocked, and opening a missing
 * file must reject. Object URLs, `window.open` and the link click are stubbed, so the tests see
 * which blob, address and file name reach the browser.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webFiles } from './web';

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Returns the list that collects the blobs given to `createObjectURL`. Addresses count from 1, so
 * the first blob gets `blob:test/1`.
 */
function stubObjectUrls() {
  const created: Blob[] = [];
  vi.stubGlobal('URL', Object.assign(URL, {
    createObjectURL: vi.fn((blob: Blob) => {
      created.push(blob);
      return `blob:test/${created.length}`;
    }),
    revokeObjectURL: vi.fn(),
  }));
  return created;
}

function textOf(blob: Blob): Promise<string> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.readAsText(blob);
  });
}

describe('web files', () => {
  it('keeps written bytes across instances and opens them in a new tab with their type', async () => {
    const uri = await webFiles().write('a (manual-English-1).pdf', new TextEncoder().encode('%PDF-1.4'), 'documents', 'application/pdf');
    // A second instance, so the file has to be found through the database and not through state
    // held by the writer.
    const files = webFiles();
    expect(await files.exists(uri)).toBe(true);
    expect(await files.exists(`${uri}.other`)).toBe(false);

    const created = stubObjectUrls();
    const open = vi.spyOn(window, 'open').mockReturnValue({} as Window);
    await files.open(uri, 'application/pdf');
    expect(open).toHaveBeenCalledWith('blob:test/1', '_blank');
    expect(created[0].type).toBe('application/pdf');
    expect(await textOf(created[0])).toBe('%PDF-1.4');
  });

  it('downloads the file when the browser blocks the new tab', async () => {
    const uri = await webFiles().write('b (manual-English-2).pdf', new Uint8Array([37, 80, 68, 70, 45]), 'documents', 'application/pdf');
    stubObjectUrls();
    vi.spyOn(window, 'open').mockReturnValue(null);
    let downloaded = '';
    // A regular function, so that `this` is the clicked link and its `download` name can be read.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      downloaded = this.download;
    });
    await webFiles().open(uri, 'application/pdf');
    expect(downloaded).toBe('b (manual-English-2).pdf');
  });

  it('fails to open a file that is not there', async () => {
    await expect(webFiles().open('indexeddb-file:documents/none.pdf', 'application/pdf')).rejects.toThrow('File does not exist.');
  });
});
