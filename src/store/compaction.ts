/**
 * Compaction: the data file rewritten with only the latest frame of every
 * live key, copied byte for byte and in file order.
 *
 * Steps, each crash point leaving files that opening settles:
 *   1. the compaction file is written whole and flushed (a crash: opening
 *      finds the data file beside it and deletes it);
 *   2. the data file is closed and the compaction file renamed over it (a
 *      crash: the rename of the file service says what it leaves; opening
 *      completes or discards it);
 *   3. the data file is opened again and the index points into it.
 * A failure before the rename leaves the data file as it was.
 */
import type { AppendFile, FileService } from "../platform/files";
import type { KeyIndex } from "./key-index";
import type { BoxFiles } from "./opening";

/** The open data file of a box and where its next frame goes. */
export interface DataFile {
  file: AppendFile;
  writePos: number;
}

export async function compactDataFile<T>(
  files: FileService,
  paths: BoxFiles,
  index: KeyIndex<T>,
  data: DataFile,
): Promise<void> {
  const bytes = await files.readFile(paths.data);
  const live = index.written();
  let total = 0;
  for (const e of live) total += e.length;
  if (total === data.writePos && bytes.length === total) return; // nothing superseded

  const out = new Uint8Array(total);
  const offsets = new Array<number>(live.length);
  let at = 0;
  live.forEach((e, i) => {
    out.set(bytes.subarray(e.offset, e.offset + e.length), at);
    offsets[i] = at;
    at += e.length;
  });

  await files.delete(paths.compaction);
  try {
    const c = await files.openAppend(paths.compaction);
    try {
      await c.writeAt(out, 0);
      await c.sync();
    } finally {
      await c.close();
    }
  } catch (e) {
    await files.delete(paths.compaction).catch(() => {});
    throw e;
  }

  await data.file.close();
  try {
    await files.rename(paths.compaction, paths.data);
  } catch (e) {
    data.file = await files.openAppend(paths.data);
    await files.delete(paths.compaction).catch(() => {});
    throw e;
  }
  data.file = await files.openAppend(paths.data);
  live.forEach((e, i) => {
    e.offset = offsets[i] as number;
  });
  data.writePos = total;
}
