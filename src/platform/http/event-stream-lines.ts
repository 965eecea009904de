// The data lines of a server-sent-events body. Bytes are decoded strictly as UTF-8 (a character
// split across chunks is joined; malformed bytes fail the stream); lines end at LF, CRLF or CR.
// Every data line is handed on by itself: several data lines of one event are never joined.
import { createParser } from 'eventsource-parser';

type Body = AsyncIterable<Uint8Array> | ReadableStream<Uint8Array>;

async function* chunksOf(stream: ReadableStream<Uint8Array>): AsyncGenerator<Uint8Array> {
  const reader = stream.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } finally {
    await reader.cancel().catch(() => undefined);
  }
}

/** Yields the text after "data:" of each data line, in order; `onChunk` runs for every chunk read. */
export async function* eventStreamDataLines(body: Body, onChunk: () => void = () => {}): AsyncGenerator<string> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const pending: string[] = [];
  const parser = createParser({
    onEvent(message) {
      pending.push(...message.data.split('\n'));
    },
  });
  const source: AsyncIterable<Uint8Array> = Symbol.asyncIterator in body ? (body as AsyncIterable<Uint8Array>) : chunksOf(body as ReadableStream<Uint8Array>);
  for await (const bytes of source) {
    onChunk();
    parser.feed(decoder.decode(bytes, { stream: true }));
    while (pending.length) yield pending.shift()!;
  }
  // a last line without terminator still counts
  parser.feed(decoder.decode() + '\n\n');
  while (pending.length) yield pending.shift()!;
}
