import { revealsOnKey, type FocusedElement } from './reveal_keys';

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
