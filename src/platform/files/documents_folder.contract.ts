import { describe, expect, it } from 'vitest';
import type { DocumentsFolder } from './documents_folder';

const bytes = (text: string) => new TextEncoder().encode(text);
const text = (data: Uint8Array) => new TextDecoder('utf-8', { ignoreBOM: true }).decode(data);

/** What every DocumentsFolder adapter promises. `open` gives a folder nobody else uses. */
export function documentsFolderContract(name: string, open: () => Promise<DocumentsFolder>): void {
  describe(`${name} documents folder contract`, () => {
    it('streams chunks into a file in order and replaces what the file held', async () => {
      const folder = await open();
      const path = `${await folder.directory()}/a.csv`;
      const first = await folder.openWriter(path);
      await first.write(bytes('old content that is longer'));
      await first.close();
      const writer = await folder.openWriter(path);
      await writer.write(bytes('\u{feff}電壓,'));
      await writer.write(new Uint8Array(0));
      await writer.write(bytes('1\r\n'));
      await writer.close();
      await writer.close();
      expect(text(await folder.readFile(path))).toBe('\u{feff}電壓,1\r\n');
      const blob = await folder.blob(path);
      expect(text(new Uint8Array(await blob.arrayBuffer()))).toBe('\u{feff}電壓,1\r\n');
    });

    it('refuses writes after close and removes files, a missing one included', async () => {
      const folder = await open();
      const path = `${await folder.directory()}/b.txt`;
      const writer = await folder.openWriter(path);
      await writer.close();
      await expect(writer.write(bytes('late'))).rejects.toThrow();
      await folder.remove(path);
      await folder.remove(path);
      await expect(folder.readFile(path)).rejects.toThrow();
    });
  });
}
