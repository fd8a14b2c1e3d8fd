/** What both plain chat pages share: the story, the reveal position, the row's look. */
export type PlainMessage = { id: number; author: string; message: string };

/** Rows per block: each block is skipped by style, layout and paint while out of view. */
export const BLOCK_ROWS = 20;

/** The story document beside the page and how many messages start revealed (`?start=`). */
export async function loadStory(): Promise<{ messages: PlainMessage[]; start: number }> {
  const answer = await fetch('/bench_reveal_story.json');
  const document = (await answer.json()) as { messages: PlainMessage[] };
  const start = Number(new URLSearchParams(location.search).get('start') ?? '1');
  return {
    messages: document.messages,
    start: Math.max(1, Math.min(start, document.messages.length)),
  };
}

export function side(message: PlainMessage): 'central' | 'left' | 'right' {
  return message.id === 0 ? 'central' : message.id === 1 ? 'left' : 'right';
}
