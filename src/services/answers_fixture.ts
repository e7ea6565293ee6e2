import { BlockReader, bytesSource, RowsSink, type BlockAnswer } from '../core';

/** Every answer of a reader over the bytes, through `answer`, until its last. */
export async function answers(
  name: string,
  bytes: Uint8Array,
  answer: (reader: BlockReader) => BlockAnswer | Promise<BlockAnswer>,
): Promise<BlockAnswer[]> {
  const reader = new BlockReader(name, () => bytesSource(bytes), 500, new RowsSink(true));
  const out: BlockAnswer[] = [];
  while (!reader.ended) out.push(await answer(reader));
  return out;
}
