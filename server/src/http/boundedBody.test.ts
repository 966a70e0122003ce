import { BodyTooLarge, readBoundedBody } from './boundedBody';

/** A body handed out chunk by chunk as it is read, recording how far it was read and whether it was cancelled. */
function streamed(chunks: string[], failAfter?: Error) {
  const source = { pulled: 0, cancelled: false };
  const body = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        const chunk = chunks[source.pulled];
        source.pulled++;
        if (chunk !== undefined) controller.enqueue(Buffer.from(chunk));
        else if (failAfter) controller.error(failAfter);
        else controller.close();
      },
      cancel() {
        source.cancelled = true;
      },
    },
    // Nothing is pulled ahead of the reader, so `pulled` counts what it asked for.
    new CountQueuingStrategy({ highWaterMark: 0 }),
  );
  return { response: new Response(body), source };
}

describe('bounded body', () => {
  it.each([
    [['abc', 'def', 'ghij'], 'abcdefghij'],
    [['abcdefghij'], 'abcdefghij'],
    [[], ''],
  ])('reads %j whole when it stays within the bound', async (chunks, whole) => {
    const { response } = streamed(chunks);
    expect((await readBoundedBody(response, 10)).toString()).toBe(whole);
  });

  it('reads an answer without a body as empty', async () => {
    expect(await readBoundedBody(new Response(null, { status: 204 }), 10)).toEqual(Buffer.alloc(0));
  });

  it('stops at the chunk that goes past the bound and cancels the rest', async () => {
    const { response, source } = streamed(['abcde', 'fghij', 'k', 'never read']);
    await expect(readBoundedBody(response, 10)).rejects.toBeInstanceOf(BodyTooLarge);
    expect(source).toEqual({ pulled: 3, cancelled: true });
  });

  it('rejects with the fault of a body that breaks off, not as too large', async () => {
    const broken = new Error('connection reset');
    const { response } = streamed(['abc'], broken);
    await expect(readBoundedBody(response, 10)).rejects.toBe(broken);
  });
});
