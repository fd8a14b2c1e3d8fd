/**
 * The plain chat in bare DOM: rows appended to 20-row blocks, and per reveal one smooth
 * scroll to the end on the next frame, as the app scrolls (no layout read in the handler).
 */
import { BLOCK_ROWS, loadStory, side, type PlainMessage } from './chat_data';

function row(message: PlainMessage): HTMLElement {
  const where = side(message);
  const element = document.createElement('div');
  element.className = `row ${where}`;
  element.dataset.testid = `${where}-message`;
  const bubble = document.createElement('div');
  bubble.className = 'bubble';
  if (where !== 'central') {
    const author = document.createElement('div');
    author.className = 'author';
    author.textContent = message.author;
    bubble.append(author);
  }
  bubble.append(message.message);
  element.append(bubble);
  return element;
}

async function main(): Promise<void> {
  const { messages, start } = await loadStory();
  const list = document.querySelector<HTMLElement>('[data-testid="message-list"]')!;
  const next = document.querySelector<HTMLButtonElement>('[data-testid="next-button"]')!;
  let shown = 0;
  let block: HTMLElement | null = null;
  const reveal = (): HTMLElement => {
    if (shown % BLOCK_ROWS === 0) {
      block = document.createElement('div');
      block.className = 'block';
      list.append(block);
    }
    const element = row(messages[shown++]);
    block!.append(element);
    return element;
  };
  while (shown < start) reveal();
  next.addEventListener('click', () => {
    if (shown >= messages.length) return;
    reveal();
    requestAnimationFrame(() => list.scroll({ top: list.scrollHeight, behavior: 'smooth' }));
  });
  document.body.dataset.ready = 'true';
}

void main();
