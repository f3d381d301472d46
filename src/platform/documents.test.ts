/*
 * Checks the file-backed document against an in-memory store: that text survives into a new
 * document object, and which file is read when a replacement stopped halfway.
 */
import { describe, expect, it } from 'vitest';
import { FileDocument } from './documents';
import { MemoryTemporaryFiles } from '../testing/platform';

describe('FileDocument', () => {
  it('reads nothing before the first write, then the text written, in UTF-8, from its own file', async () => {
    const files = new MemoryTemporaryFiles('/data');
    const document = new FileDocument(files, 'wordbook.json');
    expect(await document.read()).toBeNull();
    await document.write('{"hints":"n. 苹果 🍎"}');
    // The side file is renamed into place, so no .part entry may remain.
    expect([...files.files.keys()]).toEqual(['/data/wordbook.json']);
    expect(await new FileDocument(files, 'wordbook.json').read()).toBe('{"hints":"n. 苹果 🍎"}');
  });

  it('reads the side file of a replacement cut short after the old file was removed', async () => {
    const files = new MemoryTemporaryFiles('/data');
    const document = new FileDocument(files, 'wordbook.json');
    await document.write('old');
    // Rebuilds by hand the state between the two steps of a write: the side file is complete but
    // not yet renamed. While the old file exists, it wins.
    await files.writeBytes('/data/wordbook.json.part', new TextEncoder().encode('new'));
    expect(await document.read()).toBe('old');
    await files.remove('/data/wordbook.json');
    expect(await document.read()).toBe('new');
  });
});
