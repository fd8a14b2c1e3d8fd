import { AutoRevealDriver, type RevealTimers } from './auto_reveal_driver';
import { revealDelay } from './auto_reveal_rules';

/** Timers on a clock the test moves by hand. */
function manualClock() {
  let now = 0;
  let nextId = 1;
  const pending = new Map<number, { at: number; run: () => void }>();
  const timers: RevealTimers = {
    setTimeout: (run, ms) => {
      const id = nextId++;
      pending.set(id, { at: now + ms, run });
      return id;
    },
    clearTimeout: (id) => void pending.delete(id as number),
  };
  const advance = (ms: number) => {
    const until = now + ms;
    for (;;) {
      const due = [...pending.entries()]
        .filter(([, t]) => t.at <= until)
        .sort((a, b) => a[1].at - b[1].at)[0];
      if (due === undefined) break;
      pending.delete(due[0]);
      now = due[1].at;
      due[1].run();
    }
    now = until;
  };
  return { timers, advance, pending };
}

const text = (id: number, message: string) => ({ id, message });
const image = (id: number) => ({ id, message: '', image: 'photo.webp' });

/** A reader over `messages` at `shown`, with the driver revealing through the same path. */
function reader(messages: { id: number; message: string; image?: string }[], shown = 1) {
  const clock = manualClock();
  const place = { messages, shown };
  const reveals: string[] = [];
  const driver = new AutoRevealDriver({ timers: clock.timers, place: () => place });
  const reveal = (by: string) => {
    if (place.shown >= messages.length) return;
    place.shown++;
    reveals.push(`${by}:${place.shown}`);
    driver.revealed();
  };
  driver.setRevealer(() => reveal('timer'));
  driver.setPace('fast');
  return { clock, place, reveals, driver, tap: () => reveal('tap') };
}

const story = [
  text(2, 'Are you there?'),
  text(1, 'Yes'),
  text(0, 'The line goes quiet.'),
  text(2, 'Someone is knocking on the window of the fourth floor.'),
  image(1),
  text(2, 'Why did you send that'),
  text(1, 'Bye'),
];

describe('auto-reveal', () => {
  it('reveals after each delay, waiting for the next message, not the last', () => {
    const r = reader(story);
    r.driver.toggle();
    expect(r.driver.getSnapshot()).toMatchObject({ typing: 'right', waiting: true });
    r.clock.advance(revealDelay(story[1], 'fast') - 1);
    expect(r.reveals).toEqual([]);
    r.clock.advance(1);
    expect(r.reveals).toEqual(['timer:2']);
    // Before narration: a delay, but no typing bubble.
    expect(r.driver.getSnapshot()).toMatchObject({ typing: null, waiting: true });
    r.clock.advance(revealDelay(story[2], 'fast'));
    expect(r.driver.getSnapshot().typing).toBe('left');
    r.clock.advance(revealDelay(story[3], 'fast'));
    expect(r.reveals).toEqual(['timer:2', 'timer:3', 'timer:4']);
  });

  it('stops at an image once it is shown, and goes on only with play', () => {
    const r = reader(story, 4);
    r.driver.toggle();
    r.clock.advance(10_000);
    expect(r.reveals).toEqual(['timer:5']);
    expect(r.driver.getSnapshot()).toMatchObject({ play: { playing: false }, waiting: false });
    r.driver.toggle();
    r.clock.advance(10_000);
    expect(r.reveals).toEqual(['timer:5', 'timer:6', 'timer:7']);
  });

  it('stops at the last message and never ends the story', () => {
    const r = reader(story, 5);
    r.driver.toggle();
    r.clock.advance(60_000);
    expect(r.reveals).toEqual(['timer:6', 'timer:7']);
    expect(r.driver.getSnapshot()).toMatchObject({ play: { playing: false }, canPlay: false });
    expect(r.clock.pending.size).toBe(0);
    r.driver.toggle(); // nothing left to play
    expect(r.driver.getSnapshot().play.playing).toBe(false);
  });

  it('a tap reveals at once and starts the delay again', () => {
    const r = reader(story);
    r.driver.toggle();
    r.clock.advance(400);
    r.tap();
    r.clock.advance(revealDelay(story[2], 'fast') - 1);
    expect(r.reveals).toEqual(['tap:2']);
    r.clock.advance(1);
    expect(r.reveals).toEqual(['tap:2', 'timer:3']);
    expect(r.clock.pending.size).toBe(1);
  });

  it.each([
    ['a dialog', 'dialog'],
    ['an ad', 'ad'],
  ] as const)('waits under %s and goes on by itself after it', (_name, hold) => {
    const r = reader(story);
    r.driver.toggle();
    r.clock.advance(300);
    r.driver.send({ type: 'hold', hold });
    expect(r.driver.getSnapshot()).toMatchObject({ typing: null, waiting: false });
    r.clock.advance(60_000);
    expect(r.reveals).toEqual([]);
    r.driver.send({ type: 'release', hold });
    // The delay starts again in full.
    r.clock.advance(revealDelay(story[1], 'fast') - 1);
    expect(r.reveals).toEqual([]);
    r.clock.advance(1);
    expect(r.reveals).toEqual(['timer:2']);
  });

  it.each(['hidden', 'viewer'] as const)('stops for good when %s', (reason) => {
    const r = reader(story);
    r.driver.toggle();
    r.driver.send({ type: 'hold', hold: 'dialog' });
    r.driver.send({ type: 'stop', reason });
    r.driver.send({ type: 'release', hold: 'dialog' });
    r.clock.advance(60_000);
    expect(r.reveals).toEqual([]);
    expect(r.driver.getSnapshot().play.playing).toBe(false);
  });

  it('waits for the story before the first delay, and turning auto-reveal off stops it', () => {
    const clock = manualClock();
    let place: { messages: typeof story; shown: number } | null = null;
    const driver = new AutoRevealDriver({ timers: clock.timers, place: () => place });
    const revealed: number[] = [];
    driver.setRevealer(() => revealed.push(1));
    driver.setPace('normal');
    driver.toggle();
    clock.advance(60_000);
    expect(revealed).toEqual([]);
    place = { messages: story, shown: 1 };
    driver.placeChanged();
    clock.advance(revealDelay(story[1], 'normal'));
    expect(revealed).toEqual([1]);
    driver.setPace(null);
    expect(driver.getSnapshot()).toMatchObject({ play: { playing: false }, waiting: false });
    expect(clock.pending.size).toBe(0);
  });

  it('a timer that finds nothing to reveal ends its wait', () => {
    const clock = manualClock();
    const driver = new AutoRevealDriver({
      timers: clock.timers,
      place: () => ({ messages: story, shown: 1 }),
    });
    driver.setPace('fast');
    driver.toggle();
    clock.advance(10_000); // the revealer does nothing: the delay starts again, no pile-up
    expect(clock.pending.size).toBe(1);
    driver.dispose();
    expect(clock.pending.size).toBe(0);
  });
});
