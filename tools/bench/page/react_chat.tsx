/**
 * The plain chat in react-dom: memoised 20-row blocks, only the last block renders a reveal,
 * and one smooth scroll to the end on the next frame, as the app scrolls.
 */
import { memo, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';

import { BLOCK_ROWS, loadStory, side, type PlainMessage } from './chat_data';

const Row = memo(function Row({ message }: { message: PlainMessage }) {
  const where = side(message);
  return (
    <div className={`row ${where}`} data-testid={`${where}-message`}>
      <div className="bubble">
        {where !== 'central' && <div className="author">{message.author}</div>}
        {message.message}
      </div>
    </div>
  );
});

const Block = memo(function Block(props: { messages: PlainMessage[]; from: number; to: number }) {
  const rows = [];
  for (let i = props.from; i < props.to; i++)
    rows.push(<Row key={i} message={props.messages[i]} />);
  return <div className="block">{rows}</div>;
});

function Chat({ messages, start }: { messages: PlainMessage[]; start: number }) {
  const [shown, setShown] = useState(start);
  const list = useRef<HTMLDivElement>(null);
  const first = useRef(true);
  useLayoutEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    // As the app scrolls: on the next frame, one smooth scroll to the end.
    requestAnimationFrame(() => {
      const node = list.current;
      node?.scroll({ top: node.scrollHeight, behavior: 'smooth' });
    });
  }, [shown]);
  const next = useCallback(() => setShown((n) => Math.min(n + 1, messages.length)), [messages]);
  const blocks = [];
  for (let from = 0; from < shown; from += BLOCK_ROWS) {
    blocks.push(
      <Block key={from} messages={messages} from={from} to={Math.min(shown, from + BLOCK_ROWS)} />,
    );
  }
  return (
    <div className="screen">
      <div className="bar">Chat</div>
      <div className="list" data-testid="message-list" ref={list}>
        {blocks}
      </div>
      <button className="next" data-testid="next-button" aria-label="Next message" onClick={next}>
        NEXT
      </button>
    </div>
  );
}

async function main(): Promise<void> {
  const story = await loadStory();
  createRoot(document.getElementById('root')!).render(<Chat {...story} />);
  requestAnimationFrame(() => {
    document.body.dataset.ready = 'true';
  });
}

void main();
