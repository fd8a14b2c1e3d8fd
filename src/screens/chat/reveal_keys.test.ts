import { revealsOnKey, scrollOnKey, type FocusedElement } from './reveal_keys';

const on = (tagName: string, role: string | null = null, editable = false): FocusedElement => ({
  tagName,
  role,
  editable,
});

const page = null;
const conversation = on('DIV');
const next = on('BUTTON', 'button');
const tab = on('DIV', 'tab');
const slider = on('DIV', 'slider');
const field = on('INPUT');
const editable = on('DIV', null, true);
const link = on('A', 'link');

describe('revealsOnKey', () => {
  it.each([
    // key, focus, reveals
    [' ', page, true],
    ['Enter', page, true],
    ['ArrowRight', page, true],
    ['PageDown', page, true],
    [' ', conversation, true],
    ['PageDown', conversation, true],
    // NEXT presses itself with Space and Enter; its arrows and PageDown mean nothing there.
    [' ', next, false],
    ['Enter', next, false],
    ['ArrowRight', next, true],
    ['PageDown', next, true],
    // A tab is activated by Enter and moved along by the arrows.
    ['Enter', tab, false],
    ['ArrowRight', tab, false],
    ['PageDown', tab, true],
    ['ArrowRight', slider, false],
    [' ', slider, false],
    ['Enter', link, false],
    // Fields keep every key.
    [' ', field, false],
    ['ArrowRight', field, false],
    ['PageDown', field, false],
    ['Enter', editable, false],
    // Other keys never reveal.
    ['ArrowDown', page, false],
    ['ArrowLeft', page, false],
    ['a', page, false],
    ['Tab', page, false],
  ] as const)('%j with focus on %j: %s', (key, focused, reveals) => {
    expect(revealsOnKey({ key }, focused)).toBe(reveals);
  });

  it.each([
    ['held down', { repeat: true }],
    ['with Shift (Shift+Space scrolls back)', { shiftKey: true }],
    ['with Control', { ctrlKey: true }],
    ['with Alt', { altKey: true }],
    ['with Meta', { metaKey: true }],
    ['already taken by another handler', { defaultPrevented: true }],
  ])('never reveals on a key %s', (_what, modifiers) => {
    expect(revealsOnKey({ key: ' ', ...modifiers }, page)).toBe(false);
  });
});

describe('scrollOnKey', () => {
  const list = on('DIV', 'list');
  const radio = on('DIV', 'radio');
  it.each([
    // key, focus, action
    ['PageUp', page, 'page-up'],
    ['ArrowUp', page, 'line-up'],
    ['Home', page, 'start'],
    ['End', page, 'end'],
    ['PageUp', list, 'page-up'],
    ['ArrowUp', list, 'line-up'],
    ['End', next, 'end'],
    // The reveal keys stay reveal keys.
    ['PageDown', list, null],
    [' ', page, null],
    ['ArrowRight', page, null],
    // A slider or a radio group keeps its arrows, Home and End; PageUp still scrolls.
    ['ArrowUp', slider, null],
    ['Home', radio, null],
    ['End', slider, null],
    ['PageUp', slider, 'page-up'],
    // Fields keep every key.
    ['Home', field, null],
    ['PageUp', editable, null],
  ] as const)('%s on %o gives %s', (key, focused, action) => {
    expect(scrollOnKey({ key }, focused)).toBe(action);
  });

  it.each([
    [{ key: 'ArrowUp', shiftKey: true }, null],
    [{ key: 'Home', ctrlKey: true }, null],
    [{ key: 'PageUp', defaultPrevented: true }, null],
    // Held ↑ and PageUp keep scrolling; a held Home or End does nothing more.
    [{ key: 'ArrowUp', repeat: true }, 'line-up'],
    [{ key: 'End', repeat: true }, null],
  ] as const)('%o gives %s', (press, action) => {
    expect(scrollOnKey(press, page)).toBe(action);
  });
});
